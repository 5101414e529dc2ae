/** The table of the review log; files made before it lack it, and a check accepts them. */
export declare const LOG_TABLE: 'fa_review_log'
/**
 * The statements of the study file's schema text that define the log's table and indexes, each
 * made only where it is missing (a file made before the log gains it when it is opened).
 */
export declare function logTableStatements(schemaSql: string): string[]
/** The schema's indexes on `table`, each made only where it is missing (a file made before them). */
export declare function tableIndexStatements(schemaSql: string, table: string): string[]
