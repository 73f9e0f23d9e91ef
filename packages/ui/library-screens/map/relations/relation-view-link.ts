// Lets the assistant's relation view tool set the relation view's choices.
import { linkRelationView } from "../../../app-tools";
import { RelationViewStore } from "./relation-view-store";

linkRelationView((choices) => RelationViewStore.getState().set(choices));
