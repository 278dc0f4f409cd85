/**
 * The reading of a level character where pinyin-pro's first reading is not the one a child
 * meets in everyday words. Each line says why; tools/build-readings.ts applies them and the
 * tests check that every line still changes something and agrees with the explanations.
 */
export const READING_OVERRIDES: Readonly<Record<string, string>> = {
  // 烜赫 xuǎn hè is the one word a child may meet; xuān is a rare variant reading.
  烜: 'xuǎn',
  // A variant of 征, read as 征 (长征, 征集); zhǐ is only the old name of a musical note.
  徴: 'zhēng',
  // 镪水 qiāng shuǐ (strong acid); qiǎng (strings of coins) is classical.
  镪: 'qiāng',
  // 莎草 suō cǎo is the plant the character names; shā is only in transliterated names (莎士比亚).
  莎: 'suō',
  // 未雨绸缪 chóu móu is the word a child meets; miù (纰缪) is rare and miào only a surname.
  缪: 'móu',
  // 炸鸡, 油炸: the kitchen sense a child meets at home comes before 爆炸 zhà.
  炸: 'zhá',
};
