/*
 * Registers one test suite that any SQL driver can be put through, given a function that builds a
 * fixture for it. Each test gets a new fixture, opens its own file through the driver, and closes
 * its handles before the fixture is disposed of. Together the tests pin down handle sharing,
 * persistence across a close, value binding, error reporting, write counting and statement reuse,
 * all through the public driver interface, so no driver's internals are assumed.
 */
import type { SqlDriver } from './types';

/** A driver over an empty storage area, and how to free that area afterwards. */
export type SqlDriverFixture = {
  driver: SqlDriver;
  dispose(): Promise<void>;
};

/**
 * What every SQL driver must do for the database provider. It uses only the driver and the test
 * globals (no Node modules), so a browser page can run it against the web driver as well. File
 * names differ per test, so a fixture that cannot give each test an empty area still works.
 */
export function sqlDriverContract(
  name: string,
  makeFixture: () => Promise<SqlDriverFixture>,
): void {
  describe(`SQL driver contract: ${name}`, () => {
    let fixture: SqlDriverFixture;
    let driver: SqlDriver;
    let fileCount = 0;
    // The counter keeps names apart when two are made in the same millisecond, as in the test that
    // opens two files.
    const newFile = () => `contract_${Date.now()}_${++fileCount}.db`;

    beforeEach(async () => {
      fixture = await makeFixture();
      driver = fixture.driver;
    });
    // Returns the promise, so the runner waits for the clean-up before the next test starts.
    afterEach(() => fixture.dispose());

    it('shares the open handle of a file, also between callers asking at the same moment', async () => {
      const file = newFile();
      // Both opens are asked for before either has finished, so a driver that remembers only
      // completed opens would make two connections and fail here.
      const [a, b] = await Promise.all([driver.open(file), driver.open(file)]);
      expect(b).toBe(a);
      expect(await driver.open(file)).toBe(a);
      expect(a.fileName).toBe(file);
      await a.close();
    });

    it('opens a closed file again as a new handle that still holds the data', async () => {
      const file = newFile();
      const first = await driver.open(file);
      await first.exec('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
      await first.run('INSERT INTO t (id, n) VALUES (?, ?)', ['a', 1]);
      await first.setUserVersion(2);
      // Closing must also make the driver forget the handle; otherwise the next open would return
      // this closed one.
      await first.close();

      const again = await driver.open(file);
      expect(again).not.toBe(first);
      expect(await again.all('SELECT id, n FROM t')).toEqual([{ id: 'a', n: 1 }]);
      expect(await again.getUserVersion()).toBe(2);
      await again.close();
    });

    it('keeps different files apart', async () => {
      const [one, two] = [newFile(), newFile()];
      const a = await driver.open(one);
      const b = await driver.open(two);
      expect(b).not.toBe(a);
      // The table exists in the first file only, so an empty schema list from the second shows
      // that the two handles do not share storage.
      await a.exec('CREATE TABLE only_in_one (x INTEGER)');
      expect(await b.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
      await a.close();
      await b.close();
    });

    it('runs statements with bound values and reads rows back as column maps', async () => {
      const db = await driver.open(newFile());
      // Two statements in one string, which exec has to accept.
      await db.exec(
        'CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER, s TEXT); CREATE TABLE u (x INTEGER)',
      );
      // Spliced into the SQL, this text would end the literal and drop the table; bound, it is
      // plain data and must come back unchanged.
      const hostile = "x'); DROP TABLE t; --";
      // The number needs more than 32 bits, so a driver that narrows integers would return a
      // different value below.
      const inserted = await db.run('INSERT INTO t (id, n, s) VALUES (?, ?, ?)', [
        'a',
        1_700_000_000_123,
        hostile,
      ]);
      // A table with a TEXT primary key still has SQLite's integer row ids, which start at 1 in a
      // new table; the second insert therefore gives 2.
      expect(inserted).toEqual({ changes: 1, lastInsertRowId: 1 });
      expect(
        (await db.run('INSERT INTO t (id, n, s) VALUES (?, ?, ?)', ['b', 2, null])).lastInsertRowId,
      ).toBe(2);

      expect(await db.all('SELECT id, n, s FROM t ORDER BY id ASC')).toEqual([
        { id: 'a', n: 1_700_000_000_123, s: hostile },
        { id: 'b', n: 2, s: null },
      ]);
      expect(await db.all('SELECT id FROM t WHERE s = ?', [hostile])).toEqual([{ id: 'a' }]);
      expect(await db.all('SELECT id FROM t WHERE n > ?', [99_999_999_999_999])).toEqual([]);
      // No row has the id 'nobody', so the condition holds for both rows and changes is 2.
      expect(await db.run('UPDATE t SET n = n + ? WHERE id <> ?', [5, 'nobody'])).toMatchObject({
        changes: 2,
      });
      // Matching nothing is a normal result with 0 changes, not an error.
      expect(await db.run('DELETE FROM t WHERE id = ?', ['zzz'])).toMatchObject({ changes: 0 });
      await db.close();
    });

    it('starts a new file at user version 0', async () => {
      const db = await driver.open(newFile());
      expect(await db.getUserVersion()).toBe(0);
      await db.setUserVersion(1);
      expect(await db.getUserVersion()).toBe(1);
      await db.close();
    });

    it('rejects a failing statement and stays usable afterwards', async () => {
      const db = await driver.open(newFile());
      await db.exec('CREATE TABLE t (id TEXT PRIMARY KEY)');
      await db.run('INSERT INTO t (id) VALUES (?)', ['a']);
      // Kept in a variable so that both expectations look at the rejection of a single run.
      const duplicate = db.run('INSERT INTO t (id) VALUES (?)', ['a']);
      await expect(duplicate).rejects.toBeInstanceOf(Error);
      // The message must name the constraint itself, not a later failure met while cleaning up the
      // statement.
      await expect(duplicate).rejects.toThrow(/UNIQUE/i);
      await expect(db.all('SELECT nothing FROM nowhere')).rejects.toThrow();
      await expect(db.exec('CREATE TABLE t (id TEXT)')).rejects.toThrow(/already exists/i);
      // Neither the duplicate insert nor the second CREATE TABLE has altered the table.
      expect(await db.all('SELECT id FROM t')).toEqual([{ id: 'a' }]);
      // The same statements again: a failed run leaves nothing behind for the next one.
      expect(await db.run('INSERT INTO t (id) VALUES (?)', ['b'])).toMatchObject({ changes: 1 });
      await expect(db.all('SELECT nothing FROM nowhere')).rejects.toThrow();
      await db.close();
    });

    it('counts the calls that may have changed the file once they finish, failed ones too, never a plain read', async () => {
      const db = await driver.open(newFile());
      // writesDone is optional in the interface, but a driver without it yields NaN here and fails
      // the comparisons below.
      const count = () => db.writesDone?.() ?? Number.NaN;
      const start = count();
      await db.exec('CREATE TABLE t (id TEXT PRIMARY KEY)');
      await db.run('INSERT INTO t (id) VALUES (?)', ['a']);
      await expect(db.run('INSERT INTO t (id) VALUES (?)', ['a'])).rejects.toThrow(/UNIQUE/i);
      // The exec, the good insert and the rejected one make 3; counts are compared with the start,
      // so earlier writes on the handle do not matter.
      expect(count() - start).toBe(3);
      await db.all('SELECT id FROM t');
      // The leading space and lower case check that a read is recognised however it is written.
      await db.all(' select count(*) AS n FROM t');
      expect(count() - start).toBe(3);
      // A pragma that sets a mode answers with rows but writes.
      await db.all('PRAGMA journal_mode = DELETE');
      await db.setUserVersion(4);
      expect(count() - start).toBe(5);
      await db.close();
    });

    it('runs the same statements over and over, also several at the same moment', async () => {
      const file = newFile();
      const db = await driver.open(file);
      await db.exec('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
      const insert = 'INSERT INTO t (id, n) VALUES (?, ?)';
      const byId = 'SELECT id, n FROM t WHERE id = ?';
      for (let i = 0; i < 50; i++) await db.run(insert, [`r${i}`, i]);
      // More distinct statements than any driver keeps prepared, each still answering its own.
      for (let i = 0; i < 50; i++) {
        // Splicing i in makes the SQL text new on each round; for i = 7 the row r7 holds n = 7, so
        // n >= 7 still finds it.
        expect(await db.all(`SELECT n FROM t WHERE id = ? AND n >= ${i}`, [`r${i}`])).toEqual([
          { n: i },
        ]);
      }
      // Calls with identical SQL overlap here, so each needs its own bindings and rows. The reads
      // and deletes touch different ids, so their relative order cannot change the results.
      const [reads, deletes] = await Promise.all([
        Promise.all([db.all(byId, ['r1']), db.all(byId, ['r2']), db.all(byId, ['none'])]),
        Promise.all(['r3', 'r4'].map((id) => db.run('DELETE FROM t WHERE id = ?', [id]))),
      ]);
      expect(reads).toEqual([[{ id: 'r1', n: 1 }], [{ id: 'r2', n: 2 }], []]);
      expect(deletes.map((d) => d.changes)).toEqual([1, 1]);
      // Every write above was committed, not held open by a statement kept for reuse.
      await db.close();
      const again = await driver.open(file);
      // 50 rows inserted less r3 and r4 leaves 48, read through a new handle so that the count
      // comes from the file.
      expect(await again.all('SELECT COUNT(*) AS c FROM t')).toEqual([{ c: 48 }]);
      await again.close();
    });
  });
}
