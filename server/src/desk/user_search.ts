// Attendee look-up for the registration desk: by name or e-mail, ignoring case, bounded. Staff
// accounts (the ones with a password, which can sign in) are never listed: their e-mails and
// phones are not the desk's business.
import type { Database } from 'better-sqlite3';
import { foldText } from '../auth/users';

export const MAX_SEARCH_RESULTS = 25;
const MAX_QUERY_LENGTH = 100;

/** Makes %, _ and the escape character itself match literally in a LIKE pattern with ESCAPE '\'. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

export function searchUsers(db: Database, query: string) {
  const folded = foldText(query.trim()).slice(0, MAX_QUERY_LENGTH);
  if (folded === '') return [];
  const pattern = `%${escapeLike(folded)}%`;
  return db
    .prepare(
      `SELECT id, name, email, phone FROM users
       WHERE password_hash IS NULL AND (name_folded LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\')
       ORDER BY name_folded, id LIMIT ?`,
    )
    .all(pattern, pattern, MAX_SEARCH_RESULTS) as {
    id: number;
    name: string;
    email: string;
    phone: string;
  }[];
}
