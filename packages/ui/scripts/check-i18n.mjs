// Placeholder until the text checker lands.
console.log("i18n: nothing to check yet");
