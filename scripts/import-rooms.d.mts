/**
 * Maps each importing room to the rooms it imports, and each of those to the files holding the
 * imports; `circles` and `climbs` both work from this map.
 */
export type RoomGraph = Map<string, Map<string, string[]>>
export declare const LAYERS: string[][]
export declare function roomGraph(): RoomGraph
export declare function circles(edges: RoomGraph): string[][]
export declare function climbs(edges: RoomGraph): { from: string; to: string; files: string[] }[]
