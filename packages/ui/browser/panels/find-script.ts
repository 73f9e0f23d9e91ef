// The page scripts of the find bar. The query goes in as a JSON literal, never pasted as code.

/** Finds the query in the page (moving its selection) and answers the number of places, "0" when not found. */
export function findScript(query: string, backward: boolean): string {
  const q = JSON.stringify(query);
  return `(function(){var q=${q};var ok=window.find(q,false,${backward ? "true" : "false"},true,false,false,false);if(!ok)return "0";var t=(document.body&&document.body.innerText||"").toLowerCase();var n=q.toLowerCase();var c=0,i=0;while((i=t.indexOf(n,i))>=0){c++;i+=n.length;}return String(c);})()`;
}

export const CLEAR_SELECTION_SCRIPT =
  "(function(){var s=window.getSelection();if(s)s.removeAllRanges();return '';})()";
