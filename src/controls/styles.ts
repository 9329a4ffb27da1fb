import './controls.css';

/** A button drawn as its content alone: no frame, the text as around it. */
export const PLAIN_BUTTON = 'voru-plain-button';

/** A finger-sized target (at least 44 × 44) around a control drawn smaller; the extra area shows nothing. */
export const HIT_AREA = 'voru-hit-area';

/**
 * A control that takes the taps of a thumb's height (44) across its whole width, wherever it is drawn
 * lower; the extra area shows nothing. On `::after`, as the toolkit's buttons draw their press on `::before`.
 */
export const THUMB_TALL = 'voru-thumb-tall';

/** A card's title line: a heading to assistive technology, drawn as the line it is. */
export const CARD_HEADING = 'voru-card-heading';

/** Read by screen readers, not shown. */
export const VISUALLY_HIDDEN = 'voru-visually-hidden';
