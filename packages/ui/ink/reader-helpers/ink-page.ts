/** A notebook page at zoom 1 is at most this wide in px (and at most the view's width less 40 px). */
export const INK_PAGE_MAX_WIDTH = 860;
