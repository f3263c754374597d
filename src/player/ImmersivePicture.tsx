// The video in the headset while an immersive session runs: the XR picture is made for the session and
// closed with it. It draws nothing in the page.

import { useEffect, useRef } from 'react';
import type { FrameSize } from './sourceLayout';
import type { VideoMode } from './videoMode';
import type { FileGeometry } from './xrMediaLayers';
import { XrPicture, type XrPictureOptions } from './xrRenderer';

export interface ImmersivePictureProps extends Omit<XrPictureOptions, 'session' | 'video' | 'mode' | 'frame' | 'geometry'> {
  session: XRSession;
  video: HTMLVideoElement;
  mode: VideoMode;
  frame: FrameSize;
  geometry: FileGeometry;
  /** Hands the picture's recentring to the player (its key and sheet); answers how to take it back. */
  takeRecentre(recentre: () => void): () => void;
}

export function ImmersivePicture(props: ImmersivePictureProps): null {
  // The panel's model and the actions change on every render; the picture reads the latest.
  const latest = useRef(props);
  latest.current = props;
  const { session, video } = props;
  // The mode, frame, file geometry and media binding are those the session began with.
  const started = { session, mode: props.mode, frame: props.frame, geometry: props.geometry, mediaBinding: props.mediaBinding };
  const initial = useRef(started);
  if (initial.current.session !== session) initial.current = started;
  useEffect(() => {
    const { mode, frame, geometry, mediaBinding } = initial.current;
    let picture: XrPicture;
    const fail = (error: unknown): void => latest.current.onFailure(error);
    try {
      picture = new XrPicture({
        session,
        video,
        mode,
        frame,
        geometry,
        panel: () => latest.current.panel(),
        subtitles: () => latest.current.subtitles(),
        actions: {
          playPause: () => latest.current.actions.playPause(),
          seekBy: (seconds) => latest.current.actions.seekBy(seconds),
          seekTo: (fraction) => latest.current.actions.seekTo(fraction),
          previous: () => latest.current.actions.previous(),
          next: () => latest.current.actions.next(),
          exit: () => latest.current.actions.exit(),
        },
        onFailure: fail,
        ...(mediaBinding ? { mediaBinding } : {}),
      });
    } catch (error) {
      fail(error);
      return undefined;
    }
    picture.start().catch((error: unknown) => {
      picture.close();
      fail(error);
    });
    const giveRecentreBack = latest.current.takeRecentre(() => picture.recentre());
    return () => {
      giveRecentreBack();
      picture.close();
    };
  }, [session, video]);
  return null;
}
