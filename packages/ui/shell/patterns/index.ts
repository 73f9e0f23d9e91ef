// The door of the shell's outside patterns: regular expressions from outside input on a linear-time
// engine. A door of its own, so that only the features that take such patterns load the engine.
export { type OutsidePattern, OutsidePatternError, outsidePattern } from "./outside-pattern";
