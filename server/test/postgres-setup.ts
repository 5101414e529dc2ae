import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { findPostgresBin, startCluster, type Cluster } from './postgres-cluster.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Superuser address of the PostgreSQL the server tests run on; each test app gets its own schema. */
    postgresUrl: string
  }
}

/** Starts a throwaway cluster for the run, unless MIRELUNE_TEST_DATABASE_URL names one. */
export default async function setup(project: TestProject) {
  let url = process.env.MIRELUNE_TEST_DATABASE_URL ?? ''
  let cluster: Cluster | null = null
  if (!url) {
    const bin = findPostgresBin()
    if (!bin) throw new Error('no PostgreSQL installation found (set PG_BIN or MIRELUNE_TEST_DATABASE_URL)')
    cluster = await startCluster(bin)
    url = cluster.url
  }
  // In public, where every test schema finds it, rather than in the first schema that migrates.
  const client = new pg.Client({ connectionString: url })
  try {
    await client.connect()
    await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public')
  } finally {
    await client.end()
  }
  project.provide('postgresUrl', url)
  return () => cluster?.stop()
}
