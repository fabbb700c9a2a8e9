/** The key kept in encrypted storage; every other key is stored plain (`SessionStore`). */
export const SECRET_KEY = 'token';
