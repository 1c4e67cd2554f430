/**
 * Draws every picture the screens name by path into app/src/static: `npm run draw-pictures`.
 * Each area's drawings are one script, run in this order; an area with new pictures adds its line.
 */
import './draw-icons';
import './draw-shell-pictures';
import './draw-account-pictures';
import './draw-contacts-pictures';
import './draw-emoji-pictures';
import './draw-property-pictures';
import './draw-email-pictures';
import './draw-request-pictures';
import './draw-sign-pictures';
import './draw-car-pictures';
