/*
 * Runs the shared SQL driver contract against better-sqlite3 on real files, then checks where
 * those files land. Each factory call makes a fresh temporary folder and hands back its removal as
 * `dispose`.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { sqlDriverContract } from '../sql/sql_driver_contract';
import { createBetterSqliteDriver } from './better_sqlite_driver';

sqlDriverContract('better-sqlite3 on a file in a temporary folder', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sql-'));
  return {
    driver: createBetterSqliteDriver(dir),
    dispose: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
});

it('keeps the files in the folder it stands for as the documents directory', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sql-'));
  try {
    const db = await createBetterSqliteDriver(dir).open('velmora_user1.db');
    await db.exec('CREATE TABLE t (x INTEGER)');
    await db.close();
    // The exact match also shows that no side file, such as a journal, remains after the close.
    expect(fs.readdirSync(dir)).toEqual(['velmora_user1.db']);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
