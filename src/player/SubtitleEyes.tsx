// The subtitles drawn over each eye's picture, at the same place in each, from the same cues at the
// same moment. Cue text is put in as text nodes only.

import type { CSSProperties, JSX } from 'react';
import type { Cue, CueRun } from './subtitles';

export interface EyeRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

// A dark outline all round, so that white text reads on any picture.
const outline = '0 0 2px #000, 1px 1px 1px #000, -1px -1px 1px #000, 1px -1px 1px #000, -1px 1px 1px #000';

function runStyle(run: CueRun): CSSProperties {
  return {
    fontStyle: run.italic ? 'italic' : undefined,
    fontWeight: run.bold ? 700 : undefined,
    textDecoration: run.underline ? 'underline' : undefined,
  };
}

export function SubtitleEyes({ cues, eyes }: { cues: readonly Cue[]; eyes: readonly EyeRect[] }): JSX.Element | null {
  if (cues.length === 0) return null;
  return (
    <>
      {eyes.map((eye, index) => (
        <div
          key={index}
          data-testid="subtitles"
          style={{
            position: 'absolute',
            left: eye.x,
            top: eye.y,
            width: eye.width,
            height: eye.height,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'center',
            overflow: 'hidden',
            pointerEvents: 'none',
          }}
        >
          <div
            style={{
              marginBottom: eye.height * 0.05,
              maxWidth: '90%',
              textAlign: 'center',
              color: 'white',
              fontSize: Math.max(10, eye.height * 0.06),
              lineHeight: 1.25,
              textShadow: outline,
              overflowWrap: 'anywhere',
            }}
          >
            {cues.flatMap((cue, c) =>
              cue.lines.map((line, l) => (
                <div key={`${c}:${l}`} dir="auto" data-testid="subtitle-line">
                  {line.map((run, r) => (
                    <span key={r} style={runStyle(run)}>
                      {run.text}
                    </span>
                  ))}
                </div>
              )),
            )}
          </div>
        </div>
      ))}
    </>
  );
}
