// The pictures pages show where the shop gives none; the service draws them into a page's first
// screen as the page will show them.

/** The login pages' logo until (and unless) the shop's own comes. */
export const DEFAULT_LOGO = '/static/images/logo2.png';
/** A sub-category without a picture of its own. */
export const DEFAULT_SORT_PIC = '/static/images/sort-img.png';
