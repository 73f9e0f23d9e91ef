// A computer's address is the bot host's base address: one rule, named for the pairing side here.
export {
  BOT_HOST_PORT as REMOTE_HOST_PORT,
  normalizeHostBase as normalizeHostAddress,
} from "../../bots";
