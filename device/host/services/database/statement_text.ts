import { ErrorCode, PlatformError } from '../../../protocol/errors.ts';

/** How a statement's parameters are written: better-sqlite3 binds `?` by position but `?NNN` only by name. */
export type ParameterStyle = { kind: 'anonymous' | 'numbered'; count: number };

function refuse(message: string): never {
  throw new PlatformError(ErrorCode.badArgs, message);
}

const identifierChar = /[A-Za-z0-9_$\u0080-\uffff]/;

/** Index just past the quoted text, comment or bracketed name that starts at `i`, or `i` when none does. */
function skipNonCode(sql: string, i: number): number {
  const c = sql[i];
  if (c === "'" || c === '"' || c === '`') {
    const end = sql.indexOf(c, i + 1);
    return end < 0 ? sql.length : end + 1; // a doubled quote just reopens at the next step
  }
  if (c === '[') {
    const end = sql.indexOf(']', i + 1);
    return end < 0 ? sql.length : end + 1;
  }
  if (c === '-' && sql[i + 1] === '-') {
    const end = sql.indexOf('\n', i + 2);
    return end < 0 ? sql.length : end + 1;
  }
  if (c === '/' && sql[i + 1] === '*') {
    const end = sql.indexOf('*/', i + 2);
    return end < 0 ? sql.length : end + 2;
  }
  return i;
}

/**
 * Reads the parameters of one statement. Only positional forms are served: `?` throughout, or `?1`..`?N`
 * with every number used; named forms (`:a`, `@a`, `$a`) and mixtures are refused.
 */
export function parameterStyle(sql: string): ParameterStyle {
  let anonymous = 0;
  const numbers = new Set<number>();
  let i = 0;
  while (i < sql.length) {
    const next = skipNonCode(sql, i);
    if (next !== i) {
      i = next;
      continue;
    }
    const c = sql[i]!;
    if (c === '?') {
      let j = i + 1;
      while (j < sql.length && sql[j]! >= '0' && sql[j]! <= '9') j++;
      if (j === i + 1) anonymous++;
      else numbers.add(Number(sql.slice(i + 1, j)));
      i = j;
      continue;
    }
    if ((c === ':' || c === '@' || c === '$') && !identifierChar.test(sql[i - 1] ?? ' ')) {
      if (identifierChar.test(sql[i + 1] ?? ' ')) refuse('named parameters are not served; use ?1, ?2, ... or ?');
    }
    i++;
  }
  if (anonymous > 0 && numbers.size > 0) refuse('a statement may not mix ? with numbered parameters');
  if (numbers.size === 0) return { kind: 'anonymous', count: anonymous };
  const count = Math.max(...numbers);
  if (numbers.size !== count) refuse(`numbered parameters must run from ?1 to ?${count} without gaps`);
  return { kind: 'numbered', count };
}

/**
 * The statement's first keyword in upper case, past blanks, comments and empty statements: SQLite skips a
 * leading ";" as an empty statement, so `;ATTACH ...` runs an ATTACH.
 */
function firstKeyword(sql: string): string {
  let i = 0;
  while (i < sql.length) {
    const next = skipNonCode(sql, i);
    if (next !== i && sql[i] !== "'" && sql[i] !== '"' && sql[i] !== '`' && sql[i] !== '[') {
      i = next; // a comment
      continue;
    }
    if (sql[i] === ';' || /\s/.test(sql[i]!)) {
      i++;
      continue;
    }
    break;
  }
  return (/^[A-Za-z]+/.exec(sql.slice(i))?.[0] ?? '').toUpperCase();
}

const transactionControl = new Set(['BEGIN', 'COMMIT', 'END', 'ROLLBACK', 'SAVEPOINT', 'RELEASE']);

/** Statements that open or write database files by path (ATTACH, VACUUM INTO): never run for the app. */
const fileStatements = new Set(['ATTACH', 'DETACH', 'VACUUM']);

/**
 * Refuses what the service never runs: statements that reach other files, and transaction control. Every
 * execute is committed when it is answered and a batch is one transaction of its own; a transaction left open
 * across calls would lose writes already acknowledged when the process is killed.
 */
export function refuseStatement(sql: string): void {
  const word = firstKeyword(sql);
  if (fileStatements.has(word)) refuse(`${word} is not served: an app's database is the one file it opened`);
  if (transactionControl.has(word)) {
    refuse(`${word} is not served: each call commits on its own; run statements that belong together as one batch`);
  }
}
