/*
 * Checks the choices a listening card offers and whether its word can be heard. The choice and
 * audio rules run on plain values with a fixed random source, while the query supplying other
 * words' meanings runs on a fixture database.
 */
import { describe, expect, it } from 'vitest'
import { createFixtureContext } from '../test-support/study-db-fixture'
import { hasAudio, meaningChoices } from './listening'

describe('the meanings a listening card offers', () => {
  it.each([
    ['three others', ['猫', '狗', '走'], ['老师', '猫', '狗', '走']],
    ['repeats and its own meaning left out', ['猫', ' 老师 ', '猫', '狗'], ['老师', '猫', '狗']],
    ['no more than four', ['猫', '狗', '走', '吃', '红'], ['老师', '猫', '狗', '走']],
    ['none that shares a sense', ['老师；教师', '猫', '猫；猫咪', '狗', '走'], ['老师', '猫', '狗', '走']],
    ['none to be had', [], ['老师']],
  ])('with %s', (_, others, offered) => {
    // Others are taken in the order given, so 吃 and 红 fall outside the four. '猫；猫咪' is refused
    // because 猫 already claimed that sense. Both sides are sorted since position is not tested
    // here.
    const choices = meaningChoices('老师', others, () => 0.5)
    expect(choices.map((c) => c.idea).sort()).toEqual([...offered].sort())
    expect(choices.filter((c) => c.right).map((c) => c.idea)).toEqual(['老师'])
  })

  it('puts the right meaning anywhere among the four', () => {
    const places = new Set<number>()
    // At 0 every swap goes to index 0 and the right meaning ends at index 3; at 0.99 nothing moves
    // and it stays at 0.
    for (const r of [0, 0.3, 0.6, 0.99])
      places.add(meaningChoices('老师', ['猫', '狗', '走'], () => r).findIndex((c) => c.right))
    expect(places.size).toBeGreaterThan(1)
  })

  it('draws near words first: same book and part of speech, then the part of speech, then the book', async () => {
    // Word 3 repeats 猫, word 4 has the asked word's own meaning and word 8 has none, so these
    // three must add nothing to the results.
    const { ctx } = await createFixtureContext({
      words: 0,
      sql: `INSERT INTO fa_category (id, pid, name) VALUES (10, 0, '第二册'), (11, 10, '第一章'), (12, 11, '第一课');
        INSERT INTO fa_words (id, name, idea, ofspeech, category_ids) VALUES
          (1, 'せんせい', '老师', '名词', 3), (2, 'ねこ', '猫', '名词', 3), (3, 'ねこ', '猫', '名词', 3),
          (4, 'きょうし', '老师', '名词', 3), (5, 'あるく', '走', '动词', 3), (6, 'いぬ', '狗', '名词', 12),
          (7, 'たべる', '吃', '动词', 12), (8, 'なし', '', '名词', 3);`,
    })
    expect(await ctx.study.words.otherMeanings(1, 3)).toEqual(['猫', '狗', '走'])
    // With room for ten, 吃 comes too, though it shares neither category nor part of speech with
    // word 1.
    expect((await ctx.study.words.otherMeanings(1, 10)).sort()).toEqual(['吃', '狗', '猫', '走'].sort())
  })
})

describe('whether a word can be heard', () => {
  // Both recording columns are empty, so only the voice can make this word heard until a case
  // fills one.
  const word = { id: 1, chinas: '先生', name: 'せんせい', mp3_file: '', local_mp3_file: '' }
  it.each([
    ['by the voice', word, true, true],
    ['with the voice off and no recording', word, false, false],
    ['from its recording', { ...word, mp3_file: 'mp3/1.mp3' }, false, true],
    ['from the copy kept on the device', { ...word, local_mp3_file: '/saved/1.mp3' }, false, true],
    ['by a voice with nothing to say', { ...word, chinas: '', name: '' }, true, false],
  ])('%s', (_, row, voiceOn, heard) => {
    expect(hasAudio(row, voiceOn)).toBe(heard)
  })
})
