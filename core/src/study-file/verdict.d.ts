/** One object as `sqlite_schema` lists it. */
export interface SchemaObject {
  type: string
  name: string
  tbl: string
  sql: string | null
}

/** A database's schema: its objects and each table's columns (hidden 2 and 3: generated). */
export interface SchemaSnapshot {
  objects: SchemaObject[]
  columns: Record<string, { name: string; hidden: number }[]>
}

/** How an adapter answers a query on one database: its rows as records. */
export type QueryRows = (
  sql: string,
  params: readonly (string | number | null)[],
) => Promise<Record<string, unknown>[]> | Record<string, unknown>[]

export declare const OPTIONAL_COLUMNS: Readonly<Record<string, readonly string[]>>
export declare const KANJI_TABLE: 'fa_kanji'
export declare const OPTIONAL_TABLES: readonly string[]
export declare const EARLIER_DEFINITIONS: readonly string[]
export declare const STUDY_ROW_COLUMNS: 16
export declare const SCHEMA_OBJECTS_QUERY: string
export declare const TABLE_COLUMNS_QUERY: string

export declare function sqlTokens(sql: string): string[]
export declare function definitionKey(sql: string | null, withoutColumns?: readonly string[]): string
export declare function acceptedDefinitions(objects: readonly SchemaObject[]): Map<string, Set<string>>
export declare function readSchema(query: QueryRows): Promise<SchemaSnapshot>
export declare function schemaFault(own: SchemaSnapshot, file: SchemaSnapshot): string | null
export declare function studyFileFault(query: QueryRows, own: SchemaSnapshot): Promise<string | null>
