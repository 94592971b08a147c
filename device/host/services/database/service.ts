import { mkdirSync } from 'node:fs';
import path from 'node:path';
import {
  type DatabaseContract,
  DatabaseError,
  databaseChannel,
  type SqlStatement,
  type SqlValue,
} from '../../../protocol/database.ts';
import { ErrorCode, PlatformError } from '../../../protocol/errors.ts';
import { int, record, str } from '../../args.ts';
import type { HostConfig } from '../../config.ts';
import type { AppSession, HostService, ServiceContext } from '../../service.ts';
import { Connection, toDatabaseError } from './connection.ts';

function bad(message: string): never {
  throw new PlatformError(ErrorCode.badArgs, message);
}

/** The file name part of `file`, which must lie directly in `dir`; anything else is refused. */
function databaseName(dir: string, file: string): string {
  const prefix = `${dir}/`;
  const name = file.startsWith(prefix) ? file.slice(prefix.length) : '';
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name) || Buffer.byteLength(name) > 255) {
    bad(`a database must be the databases directory (${dir}) joined with a plain file name`);
  }
  return name;
}

function sqlValue(value: unknown, where: string): SqlValue {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return bad(`${where} must be a number, a text or null`);
}

function statement(args: unknown, where = 'the statement'): SqlStatement {
  const sql = str(args, 'sql');
  const params = record(args).params;
  if (params === undefined || params === null) return { sql };
  if (!Array.isArray(params)) bad(`the parameters of ${where} must be a list`);
  return { sql, params: params.map((v, i) => sqlValue(v, `parameter ${i + 1} of ${where}`)) };
}

interface Held {
  connection: Connection;
  session: AppSession;
}

/**
 * The phone's SQLite service. Each app process has its own connections; when the process ends they are
 * closed, and the files stay.
 */
export function databaseService(config: HostConfig): HostService<DatabaseContract> {
  const dir = path.join(config.dataDir, 'databases');
  const held = new Map<number, Held>();
  let nextHandle = 1;

  const connection = (args: unknown, ctx: ServiceContext): Connection => {
    const db = int(args, 'db', 1);
    const h = held.get(db);
    if (!h || h.session !== ctx.session) {
      throw new PlatformError(DatabaseError.notOpen, `database ${db} is not open; open it first`);
    }
    return h.connection;
  };
  const closeHandle = (db: number) => {
    held.get(db)?.connection.close();
    held.delete(db);
  };
  const guarded =
    <T>(work: (args: unknown, ctx: ServiceContext) => T) =>
    (args: unknown, ctx: ServiceContext): T => {
      try {
        return work(args, ctx);
      } catch (error) {
        throw toDatabaseError(error);
      }
    };

  return {
    channel: databaseChannel,
    methods: {
      databasesPath: () => dir,
      open: guarded((args, ctx) => {
        const file = path.join(dir, databaseName(dir, str(args, 'path')));
        for (const [db, h] of held) if (h.session === ctx.session && h.connection.file === file) return { db };
        mkdirSync(dir, { recursive: true });
        const db = nextHandle++;
        held.set(db, { connection: new Connection(file), session: ctx.session });
        ctx.session.onEnd(() => closeHandle(db));
        return { db };
      }),
      close: guarded((args, ctx) => {
        connection(args, ctx);
        closeHandle(int(args, 'db', 1));
        return null;
      }),
      execute: guarded((args, ctx) => connection(args, ctx).execute(statement(args))),
      query: guarded((args, ctx) => connection(args, ctx).query(statement(args))),
      batch: guarded((args, ctx) => {
        const db = connection(args, ctx);
        const list = record(args).statements;
        if (!Array.isArray(list)) bad('argument "statements" must be a list');
        const statements = list.map((st, i) => statement(st, `statement ${i + 1}`));
        const version = record(args).userVersion;
        return db.batch(statements, version === undefined || version === null ? undefined : int(args, 'userVersion'));
      }),
      getVersion: guarded((args, ctx) => connection(args, ctx).version()),
      setVersion: guarded((args, ctx) => {
        connection(args, ctx).setVersion(int(args, 'version'));
        return null;
      }),
    },
    streams: {},
  };
}
