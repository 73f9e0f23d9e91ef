// Gives the chat's event reducer the privacy gate's local-model reroute.
import { installPrivacyGates } from "./privacy-gates";

installPrivacyGates();
