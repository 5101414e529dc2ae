/*
 * Checks the way from kana to sound stage by stage: spelling by rules, splitting into morae, pitch
 * levels, phonemes, then the whole espeak-ng input string. The last block covers the choice
 * between a stored UniDic pronunciation and the rules. It reads the stored data through
 * `readProns`, so its first two cases fail if those words are not in it.
 */
import { describe, expect, it } from 'vitest'
import { accentLevels, espeakInput, morae, phonemesOf, phoneticSpelling } from './phonetic'
import { pronunciationOf, readProns } from './prons'
import { spokenWord } from './spoken'

describe('the phonetic spelling by rules', () => {
  // Without `verb`, おもう would come out as オモー. はは keeps ハ because only the listed greetings change
  // it.
  it.each([
    ['ありがとう', {}, 'アリガトー'],
    ['がっこう', {}, 'ガッコー'],
    ['きょう', {}, 'キョー'],
    ['おおきい', {}, 'オーキイ'],
    ['せんせい', {}, 'センセー'],
    ['くうき', {}, 'クーキ'],
    ['こんにちは', {}, 'コンニチワ'],
    ['こんばんは', {}, 'コンバンワ'],
    ['それでは', {}, 'ソレデワ'],
    ['はは', {}, 'ハハ'],
    ['おもう', { verb: true }, 'オモウ'],
    ['すう', { verb: true }, 'スウ'],
    ['コーヒー', {}, 'コーヒー'],
  ])('%s %j is said %s', (reading, options, said) => {
    expect(phoneticSpelling(reading, options)).toBe(said)
  })
})

describe('morae, pitch and phonemes', () => {
  it.each([
    ['キョー', ['キョ', 'ー']],
    ['ガッコー', ['ガ', 'ッ', 'コ', 'ー']],
    ['シンブン', ['シ', 'ン', 'ブ', 'ン']],
  ])('%s has the morae %j', (kata, list) => {
    expect(morae(kata)).toEqual(list)
  })

  // Accents 0 and 2 both give LH on two morae; only a following particle tells them apart.
  it.each([
    [2, 0, 'LH'],
    [2, 1, 'HL'],
    [2, 2, 'LH'],
    [4, 0, 'LHHH'],
    [4, 2, 'LHLL'],
    [4, 3, 'LHHL'],
    [1, 0, 'H'],
    [1, 1, 'H'],
  ])('%i morae of accent %i go %s', (count, accent, levels) => {
    expect(accentLevels(count, accent).join('')).toBe(levels)
  })

  // ン follows the next onset: m before ブ, n before ポ's unlike テ only in place, so サンポ has m and
  // テンキ N before キ.
  it.each([
    ['シンブン', 's\\i m bu N\\'],
    ['サンポ', 'sa m po'],
    ['テンキ', 'te N ki'],
    ['ホンヤ', 'ho N\\ ja'],
    ['イッパイ', 'i p pa i'],
    ['ザッシ', 'za s\\ s\\i'],
    ['マッチャ', 'ma t t_s\\a'],
    ['リョコー', 'r`_jo ko o'],
    ['キョー', 'k_jo o'],
    ['ティー', 'ti i'],
  ])('%s becomes the phonemes %s', (kata, phonemes) => {
    expect(phonemesOf(morae(kata)).join(' ')).toBe(phonemes)
  })

  it('steps the pitch where the accent says, ① high then low', () => {
    expect(espeakInput('ハシ', 1)).toBe('[[\u000110R\u000172Pha\u000136Ps\\i]]')
  })

  it('sets apart a ン on which the pitch steps, so the step falls on it and not a mora later', () => {
    expect(espeakInput('パン', 1)).toBe('[[\u000110R\u000172Ppa\u000136P_N\\]]')
    expect(espeakInput('テンキ', 1)).toBe('[[\u000110R\u000172Pte\u000136P_Nki]]')
    expect(espeakInput('シンブン', 0)).toBe('[[\u000110R\u000136Ps\\i\u000172P_mbuN\\]]')
    // A ン that keeps the pitch of the mora before it joins that syllable as before.
    expect(espeakInput('セーネン', 0)).toBe('[[\u000110R\u000136Pse\u000172PeneN\\]]')
  })

  // キ of accent 0 is high alone but low here, since its levels are computed with one mora more.
  it.each([
    ['キ', 1, '[[\u000110R\u000172Pki\u000136Pga]]'],
    ['キ', 0, '[[\u000110R\u000136Pki\u000172Pga]]'],
    ['ハナ', 2, '[[\u000110R\u000136Pha\u000172Pna\u000136Pga]]'],
    ['ハナ', 0, '[[\u000110R\u000136Pha\u000172Pnaga]]'],
  ])('says %s of accent %i with a particle after it as %s', (kata, accent, input) => {
    expect(espeakInput(kata, accent, 'ガ')).toBe(input)
  })
})

describe("UniDic's pronunciation first", () => {
  const prons = readProns()
  it.each([
    [{ name: 'ありがとう', chinas: '', mark: '②', ofspeech: '寒暄语' }, 'アリガトー'],
    [{ name: 'べんきょうする', chinas: '[勉強]する', mark: '⓪', ofspeech: '动词Ⅲ' }, 'ベンキョースル'],
  ])('%j is said %s', (word, said) => {
    expect(pronunciationOf(prons, word)).toBe(said)
    expect(spokenWord(word, prons).spelling).toBe(said)
  })

  it('falls back to the rules for a word UniDic lacks', () => {
    // The empty table forces the rules; ⓪ gives accent 0.
    expect(spokenWord({ name: 'こんにちは', chinas: '', mark: '⓪', ofspeech: '寒暄语' }, {})).toEqual({
      spelling: 'コンニチワ',
      accent: 0,
    })
  })
})
