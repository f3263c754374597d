import type { JSX } from 'react';
import { mediaLibrary } from '../../platform/mediaLibrary';
import { PlayerScreen } from './PlayerScreen';

export function Video(props: { file: string }): JSX.Element {
  return <PlayerScreen file={props.file} openFile={(path) => mediaLibrary.openFile(path)} />;
}
