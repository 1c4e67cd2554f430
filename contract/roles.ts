/**
 * The administrator rule, the same for the app's gate and the service's checks: the role, taken as
 * text, equals "admin". The text "admin" passes, and so does a list whose only entry is "admin"
 * (its text is "admin"); a list with further roles reads "admin,..." and does not.
 */
export const isAdminRole = (role: unknown): boolean => String(role) === 'admin';
