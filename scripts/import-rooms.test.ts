/*
 * Runs the import checks on the repository's real graph, then on a small made one, which shows
 * that an empty result means nothing was found.
 */
import { describe, expect, it } from 'vitest'
import { circles, climbs, LAYERS, roomGraph } from './import-rooms.mjs'

describe('the app’s import graph', () => {
  const edges = roomGraph()

  it('has no circle between rooms', () => {
    expect(circles(edges)).toEqual([])
  })

  it('has no import that runs back up a layer, and every room has its layer', () => {
    expect(climbs(edges)).toEqual([])
    // Targets are gathered along with the keys, so a room that is only ever imported must have a
    // layer too.
    const rooms = new Set([...edges.keys(), ...[...edges.values()].flatMap((t) => [...t.keys()])])
    expect([...rooms].filter((r) => !LAYERS.flat().includes(r))).toEqual([])
  })

  it('finds a circle and a climb when there is one', () => {
    const made = new Map([
      ['platform', new Map([['pages', ['platform/x.ts']]])],
      ['pages', new Map([['platform', ['pages/y.ts']]])],
    ])
    expect(circles(made)).toEqual([['pages', 'platform']])
    expect(climbs(made)).toEqual([{ from: 'platform', to: 'pages', files: ['platform/x.ts'] }])
  })
})
