// Gives the chat's inspector its card tab and the assistant the card selection, and puts the relation
// menu into the map view.
import { registerChatPanelParts } from "../../chat";
import { cardSignature, contextCardsForSelection } from "../chat-pieces/context-cards";
import { mapPanelSlots } from "../map/view/map-panel-slots";
import { RelationMenu } from "../relation-editing/RelationMenu";
import "../relation-editing/relation-editing.css";
import "./card-inspector.css";
import { CardInspector } from "./CardInspector";

registerChatPanelParts({ CardInspector, contextCards: contextCardsForSelection, cardSignature });
mapPanelSlots.RelationMenu = RelationMenu;
