/**
 * Draws every picture the screens name by path into app/src/static: `npm run draw-pictures`.
 * Each area's drawings are one script; an area with new pictures adds its line here.
 */
await import('./draw-icons');
await import('./draw-shell-pictures');
await import('./draw-account-pictures');
await import('./draw-contacts-pictures');
