/*
 * Checks the translation of command refusals by feeding refusalText one English line at a time and
 * comparing the whole Chinese sentence. The rows cover the optional parts of the patterns, several
 * English wordings that share one Chinese text, and lines that no pattern knows.
 */
import { describe, expect, it } from 'vitest';
import { refusalText } from './refusals.ts';

describe('the console words of a command refusal', () => {
  // Neighbouring rows differ in small parts that steer the match: with or without a difficulty,
  // with or without a category list such as "in #3, #4", one question kind or several. The last
  // two rows reach the fallback; "no papers left" begins like "no paper #77" but has no number, so
  // it must keep its own words.
  it.each([
    ['no questions #999, #1000', '没有这些题目（或已停用）：#999、#1000'],
    ['only 2 judge questions to draw 3 from', '题库中可抽的判断题只有 2 道，不够抽 3 道'],
    ['only 0 single hard questions to draw 4 from', '题库中可抽的单选题（困难）只有 0 道，不够抽 4 道'],
    ['only 1 multi questions in #3, #4 to draw 2 from', '题库中可抽的多选题只有 1 道，不够抽 2 道'],
    ['no question categories #7 to draw from', '没有这些题目分类：#7'],
    ['give the points of judge, fill with --score (by difficulty: each level the paper holds)', '请填写判断题、填空题的分值（按难度计分时，试卷含有的每种难度都要有分值）'],
    ['--count single hard: give its points in --score single=...,hard:<points>', '单选题按难度抽困难题，请在分值中也给出困难题的分数'],
    ['--count short: give its points with --score short=...', '请填写简答题的分值'],
    ['--count single: easy is given twice', '单选题抽题数中简单写了两次'],
    ['--count single easy must be a whole number from 1 to 1000, not "0"', '单选题（简单）的抽题数须为 1 至 1000 的整数'],
    ['--count judge must be a whole number from 1 to 1000, not "5000"', '判断题的抽题数须为 1 至 1000 的整数'],
    ['a drawn paper scored by difficulty needs --total, or --count per difficulty', '按难度计分、按题型抽题的随机卷请填写总分，或按难度填写抽题数'],
    ['--pass 30 is above the total 20', '及格分 30 高于总分 20'],
    ['--end comes before --start', '结束时间须晚于开始时间'],
    ['the paper would close before it opens', '结束时间须晚于开始时间'],
    ['the room closes after it opens: give --start and --end', '结束时间须晚于开始时间'],
    ['the room would close before it opens', '结束时间须晚于开始时间'],
    ['--start is a time like 2025-03-01 09:00, not "2031-02-30 09:00"', '开始时间不是有效的日期时间'],
    ['a password room needs --password', '凭密码报名的考场请填写考场密码'],
    ['paper #2 is the composed paper, whose grades are never held back', '试卷 #2 是智能组卷，其成绩从不延迟公布'],
    ['no paper category #20', '没有试卷分类 #20'],
    ['no room category #3', '没有考场分类 #3'],
    ['no goods category #3', '没有商品分类 #3'],
    ['no paper #77', '没有试卷 #77'],
    ['no room #8', '没有考场 #8'],
    ['no good #9', '没有商品 #9'],
    ['no notice #99', '没有公告 #99'],
    ['good #1 has only 2 in stock', '商品 #1 库存只有 2'],
    ['--picture is a path on this host (/uploads/...) or an http(s) address', '图片地址须为本站路径（/uploads/...）或 http(s) 地址'],
    ['--title takes 1 to 100 characters', '标题请填写，至多 100 个字'],
    ['--content takes 1 to 100000 characters', '内容请填写，至多 100000 个字'],
    ['the moon is in the way', '操作未完成：the moon is in the way'],
    ['no papers left', '操作未完成：no papers left'],
  ])('shows "%s" as "%s"', (line, text) => {
    // The comparison is exact, so a change of punctuation in either language needs its row changed
    // too.
    expect(refusalText(line)).toBe(text);
  });
});
