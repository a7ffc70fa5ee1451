/*
 * Measures the mean time of a few small statements on one PostgreSQL connection, sent one by one
 * or without waiting for each other, and prints each in milliseconds over 300 rounds.
 */
import pg from 'pg';
import { startTestPostgres } from '../server/store/postgres/test_server.ts';
const s = await startTestPostgres({ durable: process.env.DURABLE === '1' });
const c = new pg.Client({ connectionString: s.url, pipeline: true } as pg.ClientConfig);
await c.connect();
await c.query('CREATE TABLE clock (id int primary key, micros bigint)');
await c.query('INSERT INTO clock VALUES (1, 0)');
const time = async (label: string, fn: () => Promise<unknown>) => {
  const t = performance.now(); const N = 300;
  for (let i = 0; i < N; i++) await fn();
  console.log(label, ((performance.now() - t) / N).toFixed(3), 'ms');
};
await time('select 1', () => c.query('SELECT 1'));
await time('select 1 x4 pipelined', () => Promise.all([c.query('SELECT 1'), c.query('SELECT 1'), c.query('SELECT 1'), c.query('SELECT 1')]));
// The three statements go out without awaiting each reply, but they share one client, so they
// still run in this order and the UPDATE falls inside the transaction.
await time('begin; update; commit pipelined', () => Promise.all([c.query('BEGIN'), c.query('UPDATE clock SET micros = micros + 1 WHERE id = 1'), c.query('COMMIT')]));
await time('begin/update/commit sequential', async () => { await c.query('BEGIN'); await c.query('UPDATE clock SET micros = micros + 1 WHERE id = 1'); await c.query('COMMIT'); });
await c.end(); await s.stop();
