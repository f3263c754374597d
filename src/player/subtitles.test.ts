/*
 * Checks the parser on whole subtitle texts, then the two lookups that tell which cues show at a
 * time and when that next changes. The parser's cues carry times in milliseconds and lines made of
 * styled runs, which the helpers reduce to plain text and start and end pairs for comparing. The
 * lookups are tested on cues that come from the parser, so a parser fault can fail those tests
 * too.
 */
import { describe, expect, it } from 'vitest';
import { cuesAt, nextCueChange, parseSubtitles, type Cue } from './subtitles';

const plain = (cue: Cue): string => cue.lines.map((line) => line.map((run) => run.text).join('')).join('\n');
const timings = (cues: Cue[]) => cues.map((cue) => [cue.start, cue.end]);

describe('parseSubtitles', () => {
  // Each row holds a name, the input, the expected start and end pairs, and the expected texts. A
  // fraction is read by its place value: 1,5 is 1500 ms and 2,25 is 2250 ms. WebVTT may leave out
  // the hours, so 00:01.000 is 1000 ms. A cue that ends before it starts or has no text is dropped
  // without losing its neighbours.
  it.each([
    ['SRT with index numbers', '1\n00:00:01,000 --> 00:00:02,500\nHello\n\n2\n00:00:03,000 --> 00:00:04,000\nWorld\n', [[1000, 2500], [3000, 4000]], ['Hello', 'World']],
    ['a byte order mark and CRLF', '\uFEFF1\r\n00:00:01,000 --> 00:00:02,000\r\nHi\r\n\r\n', [[1000, 2000]], ['Hi']],
    ['old Mac line ends', '1\r00:00:01,000 --> 00:00:02,000\rHi\r\r', [[1000, 2000]], ['Hi']],
    ['no index numbers', '00:00:01,000 --> 00:00:02,000\nA\n\n00:00:03,000 --> 00:00:04,000\nB', [[1000, 2000], [3000, 4000]], ['A', 'B']],
    ['dot milliseconds in SRT', '1\n00:00:01.250 --> 00:00:02.750\nA\n', [[1250, 2750]], ['A']],
    ['short fractions read as fractions', '1\n00:00:01,5 --> 00:00:02,25\nA\n', [[1500, 2250]], ['A']],
    ['hours over 99', '1\n123:04:05,006 --> 123:04:06,000\nLate\n', [[(123 * 3600 + 4 * 60 + 5) * 1000 + 6, (123 * 3600 + 4 * 60 + 6) * 1000]], ['Late']],
    ['no blank line between cues', '1\n00:00:01,000 --> 00:00:02,000\nA\n2\n00:00:03,000 --> 00:00:04,000\nB\n', [[1000, 2000], [3000, 4000]], ['A', 'B']],
    ['multi-line cues', '1\n00:00:01,000 --> 00:00:02,000\nfirst line\nsecond line\n', [[1000, 2000]], ['first line\nsecond line']],
    ['cues out of order', '2\n00:00:05,000 --> 00:00:06,000\nB\n\n1\n00:00:01,000 --> 00:00:02,000\nA\n', [[1000, 2000], [5000, 6000]], ['A', 'B']],
    [
      'WebVTT with header, identifiers, settings, NOTE and STYLE',
      'WEBVTT - a film\n\nSTYLE\n::cue { color: red }\n\nNOTE written by hand\n\nintro\n00:01.000 --> 00:02.000 line:0 position:20%\nHello\n\n01:00:00.000 --> 01:00:01.000\nAn hour in\n',
      [[1000, 2000], [3600000, 3601000]],
      ['Hello', 'An hour in'],
    ],
    ['malformed blocks left out, the rest kept', '1\n00:00:01,000 --> 00:00:02,000\nGood\n\n2\n00:00:xx,000 --> 00:00:04,000\nBad timing\n\n3\n00:00:05,000 --> 00:00:04,000\nEnds before it starts\n\n4\n00:00:06,000 --> 00:00:07,000\nAlso good\n\ngarbage line\n', [[1000, 2000], [6000, 7000]], ['Good', 'Also good']],
    ['ASS line breaks and hard spaces', '1\n00:00:01,000 --> 00:00:02,000\nfirst\\Nsecond\\h!\n', [[1000, 2000]], ['first\nsecond\u00a0!']],
    ['NUL shown as the replacement character', '1\n00:00:01,000 --> 00:00:02,000\na\0b\n', [[1000, 2000]], ['a\uFFFDb']],
    [
      'an arrow in the text ends the cue, and the broken block after it is left out',
      'WEBVTT\n\n00:01.000 --> 00:02.000\nkept\nnot --> a timing\ndropped\n\n00:03.000 --> 00:04.000\nnext\n',
      [[1000, 2000], [3000, 4000]],
      ['kept', 'next'],
    ],
    ['a timing line without text', '1\n00:00:01,000 --> 00:00:02,000\n\n2\n00:00:03,000 --> 00:00:04,000\nB\n', [[3000, 4000]], ['B']],
  ])('%s', (_name, text, expectedTimings, texts) => {
    const cues = parseSubtitles(text);
    // Compared in the order returned, which is by start time even where the input is not.
    expect(timings(cues)).toEqual(expectedTimings);
    expect(cues.map(plain)).toEqual(texts);
  });

  it('turns i, b and u into styling, drops labelling tags and keeps any other markup as text', () => {
    const [cue] = parseSubtitles(
      '1\n00:00:01,000 --> 00:00:02,000\n<i>soft</i> <b>loud <u>both</u></b>\n<font color="#ff0">gold</font> <v Anna>said</v> {\\an8}up <c.yellow>c</c>\n<img src=x onerror=alert(1)> &amp; &lt;b&gt; <script>x</script>\n',
    );
    // The space between two tags is a run of its own without style, and nested tags add up, so
    // "both" is bold and underlined.
    expect(cue!.lines[0]).toEqual([
      { text: 'soft', italic: true, bold: false, underline: false },
      { text: ' ', italic: false, bold: false, underline: false },
      { text: 'loud ', italic: false, bold: true, underline: false },
      { text: 'both', italic: false, bold: true, underline: true },
    ]);
    // Entities come out as plain characters: the escaped b tag reads as text and opens no bold.
    // Unknown tags such as img stay visible as written.
    expect(plain(cue!).split('\n').slice(1)).toEqual(['gold said up c', '<img src=x onerror=alert(1)> & <b> <script>x</script>']);
    // Escaped markup is text, never styling.
    expect(cue!.lines[2]!.every((run) => !run.bold)).toBe(true);
  });

  it('an unclosed italic runs to the end of the cue only', () => {
    // The tag is opened on the first of two lines, so the style has to carry over a line break but
    // not into the next cue.
    const cues = parseSubtitles('1\n00:00:01,000 --> 00:00:02,000\n<i>open\nstill\n\n2\n00:00:03,000 --> 00:00:04,000\nplain\n');
    expect(cues[0]!.lines.flat().every((run) => run.italic)).toBe(true);
    expect(cues[1]!.lines.flat().every((run) => !run.italic)).toBe(true);
  });
});

describe('cuesAt and nextCueChange', () => {
  // A runs from 1000 to 4000 with B inside it from 2000 to 3000, then a gap until C at 6000, which
  // covers both overlap and silence.
  const cues = parseSubtitles('1\n00:00:01,000 --> 00:00:04,000\nA\n\n2\n00:00:02,000 --> 00:00:03,000\nB\n\n3\n00:00:06,000 --> 00:00:07,000\nC\n');
  // A start belongs to its cue and an end does not: at 3000 B has gone, at 4000 A has. The next
  // change is strictly later than the time asked, so 1000 gives 2000, and it may be a start or an
  // end. After the last end it is undefined, and SubtitleTrack then sets no timer.
  it.each([
    [0, [], 1000],
    [1000, ['A'], 2000],
    [2500, ['A', 'B'], 3000],
    [3000, ['A'], 4000],
    [4000, [], 6000],
    [6999, ['C'], 7000],
    [7000, [], undefined],
  ])('at %i ms: %j, next change %s', (ms, showing, next) => {
    expect(cuesAt(cues, ms).map(plain)).toEqual(showing);
    expect(nextCueChange(cues, ms)).toBe(next);
  });
});

