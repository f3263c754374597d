import { ScreenState } from '../../toolkit/screenState';
import type { Toaster } from '../../toolkit/toast';
import { debugLog } from '../../platform/debugLog';
import type { Orientation, SystemUIMode } from '../../platform/orientation';
import type { BrowserVideoPlayer } from '../../player/browserPlayer';
import { chooseBackend, type BackendName } from '../../player/backendChoice';
import { canvasPlan } from '../../player/canvasPlan';
import { eyeViews, type EyeView } from '../../player/eyeViews';
import { formatFromFileName, type DetectedFormat } from '../../player/fileNameTags';
import type { Player } from '../../player/playbackController';
import { Scrubber } from '../../player/scrubber';
import { eyeAspectRatio, type FrameSize, type SourceLayout } from '../../player/sourceLayout';
import { chooseMode, type RememberedMode, type VideoMode } from '../../player/videoMode';
import type { ModeMemory } from '../../player/videoModeMemory';
import type { OpenFailures } from '../../player/openFailures';
import type { MotionSensor } from '../../platform/deviceOrientation';
import type { Projection } from '../../player/fileNameTags';
import { lensFolds, type LensParams } from '../../player/lensMesh';
import { LookAround } from '../../player/lookAround';
import { formatWithMetadata, type SphericalMetadata } from '../../player/sphericalMetadata';
import { effectiveScreenAngle, poseRotation } from '../../player/viewRotation';
import {
  activeLens,
  cssPixelsPerMm,
  eyeDistanceMm,
  eyeShiftMm,
  headsetControlsOn,
  type CalibrationRow,
  type ViewerSettings,
} from '../../player/viewerProfiles';
import { browserScheduler, type Scheduler } from '../../toolkit/scheduler';
import { HeadsetPointer } from '../../player/headsetPointer';
import { overlayLayout, overlayRegion, type OverlayLayout, type OverlayTarget } from '../../player/headsetLayout';
import type { Step } from '../../player/neighbours';
import { ViewerSettingsMemory } from '../../player/viewerSettings';
import { eyeCentres, needsMeshes, viewerViews, type EyeCentre } from '../../player/viewerViews';
import type { FileGeometry } from '../../player/xrMediaLayers';

/** The viewer's settings, kept for every video. */
export interface ViewerSettingsSource {
  readonly current: ViewerSettings;
  update(change: Partial<ViewerSettings>): void;
  onChange(listener: () => void): () => void;
}

/** What 180/360 pictures and lens correction need; without it, defaults in memory and no sensor. */
export interface ImmersiveServices {
  viewer: ViewerSettingsSource;
  /** The file's own stereo and spherical boxes. */
  readMetadata(file: string): Promise<SphericalMetadata>;
  motion: MotionSensor;
  /** Whether the player's layout stands turned a quarter turn on the screen. */
  quarterTurned(): boolean;
  /** The toast when the motion sensor is refused. */
  motionRefusedText(): string;
  /** Whether the browser gives any WebGL2 context. */
  webGl2Available(): boolean;
}
import type { SubtitleTrack } from '../../player/subtitleTrack';
import type { WatchSession } from '../../player/watchSession';
import type { ImmersiveRuntime } from '../../platform/immersive';
import type { SessionHandOver } from './sessionHandOver';

export interface VideoStateServices<P extends Player> {
  createPlayer(file: string): P;
  setPreferredOrientations(list: Orientation[]): Promise<void>;
  setSystemUIMode(mode: SystemUIMode): Promise<void>;
  pop(): void;
  report(error: unknown): void;
  /** Where the file's own failures to open go: one report per file, however often it is opened. */
  openFailures: OpenFailures;
  modes: ModeMemory;
  toast: Toaster;
  /** The text shown when the picture cannot be drawn and the plain video takes its place. */
  fallbackText(): string;
  /** Whether a hardware WebGL2 context can be had; asked when a picture is first laid out. */
  hardwareGl(): boolean;
  /** Tests and benchmarks pin a backend. */
  forcedBackend?: BackendName;
  immersive?: ImmersiveServices;
  /**
   * The headset's features around the player: screen kept on, media session, resume, speed. `acted`
   * is told of each media session action that plays, pauses or seeks; `leaving`, just before another
   * player takes this one's place.
   */
  watch?: (player: P, close: () => void, acted: () => void, leaving: () => void) => WatchSession;
  /**
   * Plays once open, after the kept position is taken: the next or previous track taken while playing, or
   * a video opened from another app. Any other opens paused.
   */
  playOnOpen?: boolean;
  subtitles?: (player: P) => SubtitleTrack;
  /**
   * Timers: the time and bar shown after a key, and the headset controls' dwell, looking below the picture
   * and hiding by themselves. The window's by default.
   */
  scheduler?: Scheduler;
  /**
   * The headset's immersive mode, where the browser has WebXR; the toast texts when it fails; where a
   * session goes on to the next or previous track.
   */
  xr?: { runtime: ImmersiveRuntime; refusedText(): string; lostText(): string; handOver?: SessionHandOver };
}

export type HeadsetControlId = 'back' | 'previous' | 'seekBack' | 'playPause' | 'seekForward' | 'next' | 'split' | 'modes' | 'vr';

/** One button of the control row drawn in each eye. */
export interface HeadsetControl {
  readonly id: HeadsetControlId;
  act(): void;
  /** Whether it can act now (previous and next need a row that way). */
  enabled(): boolean;
  /** Whether resting the reticle on it acts; Back acts only by a tap or a key. */
  readonly dwell: boolean;
}

/** While playing, the headset controls hide by themselves this long after the last activation. */
export const headsetHideMs = 5000;
const headsetSeekSeconds = 10;

const microsPerSecond = 1_000_000;
/** How long a key or remote action shows the time and the bar. */
export const feedbackMs = 2000;

/** H:MM:SS, hours unbounded, the fraction of a second dropped. Takes microseconds. */
export function timeText(micros: number): string {
  const seconds = Math.floor(micros / microsPerSecond);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${hours}:${pad(minutes)}:${pad(seconds % 60)}`;
}

/** A duration's text: as timeText, except that a clip shorter than a second reads a second, not nothing. */
export function durationText(micros: number): string {
  return timeText(micros > 0 && micros < microsPerSecond ? microsPerSecond : micros);
}

export class VideoState<P extends Player = BrowserVideoPlayer> extends ScreenState {
  splitscreen = true;
  showcontrols = true;
  /** The mode sheet (source layout, eye swap) is open. */
  sheetopen = false;
  /** For 2 s after a key or remote action: the time and the bar show even while the controls are hidden. */
  feedbackshowing = false;
  /** The sheet's calibration row. */
  calibration: CalibrationRow = 'closed';
  controller: P | undefined;
  watch: WatchSession | undefined;
  subtitles: SubtitleTrack | undefined;
  /** Chosen once the player is initialised and the remembered fields are read. */
  mode: VideoMode | undefined;
  /** The renderer could not draw this video: the plain element shows it, one picture. */
  renderFailed = false;
  /** The browser offers an `immersive-vr` session: the player shows "Enter VR". */
  vrSupported = false;
  /** The immersive session while the video plays in it. */
  vrSession: XRSession | undefined;
  private vrRequested = false;
  private remembered: RememberedMode | undefined;
  private readonly detected: DetectedFormat;
  private scrubber: Scrubber | undefined;
  private disposed = false;
  private hardwareGl: boolean | undefined;
  /** Where the viewer looks in a 180/360 picture. */
  readonly look = new LookAround();
  readonly viewer: ViewerSettingsSource;
  /** The file's own boxes; undefined until read. */
  private metadata: SphericalMetadata | undefined;
  private screen: FrameSize = { width: 0, height: 0 };
  private motionAsked = false;
  private readonly stops: (() => void)[] = [];
  private shownViews: { key: readonly unknown[]; views: EyeView[] } | undefined;
  private feedbackTimer: number | undefined;
  /** The control row of the headset controls, left to right, without and with the immersive mode's button. */
  private readonly rowWithoutVr: readonly HeadsetControl[];
  private readonly rowWithVr: readonly HeadsetControl[];
  readonly pointer: HeadsetPointer;
  private readonly scheduler: Scheduler;
  private hideTimer: number | undefined;
  private wasPlaying = false;
  /** The headset picture's recentring, heard while a session runs. */
  private readonly vrRecentres = new Set<() => void>();

  constructor(
    readonly file: string,
    private readonly services: VideoStateServices<P>,
  ) {
    super();
    this.detected = formatFromFileName(file);
    this.viewer = services.immersive?.viewer ?? new ViewerSettingsMemory(undefined, services.report);
    this.scheduler = services.scheduler ?? browserScheduler;
    const control = (id: HeadsetControlId, act: () => void, enabled: () => boolean = () => true, dwell = true): HeadsetControl => ({ id, act, enabled, dwell });
    this.rowWithoutVr = [
      control('back', () => this.back(), undefined, false),
      control('previous', () => this.step(-1), () => this.canStep(-1)),
      control('seekBack', () => this.seekBy(-headsetSeekSeconds)),
      control('playPause', () => this.playPause()),
      control('seekForward', () => this.seekBy(headsetSeekSeconds)),
      control('next', () => this.step(1), () => this.canStep(1)),
      control('split', () => this.toggleSplit()),
      control('modes', () => this.openSheet()),
    ];
    // The session is asked for from a tap only: browsers refuse it without a gesture, so no dwell.
    this.rowWithVr = [...this.rowWithoutVr, control('vr', () => this.enterVr(), undefined, false)];
    this.pointer = new HeadsetPointer(
      this.scheduler,
      {
        activate: (target) => this.activate(target),
        lookedBelow: () => this.showHeadsetControls(false),
      },
      (index) => {
        const entry = this.headsetRow[index];
        return entry !== undefined && entry.dwell && entry.enabled();
      },
    );
  }

  override init(): void {
    const { services } = this;
    this.request(services.setPreferredOrientations(['landscapeLeft', 'landscapeRight']));
    this.request(services.setSystemUIMode('immersiveSticky'));
    const controller = services.createPlayer(this.file);
    const watch = services.watch?.(
      controller,
      () => this.back(),
      () => this.showFeedback(),
      () => this.handOverVr(),
    );
    controller.addListener(() => {
      watch?.changed();
      this.playingChanged();
      this.chooseModeWhenReady();
      this.changed();
    });
    controller.setLooping(true);
    controller.initialize().then(() => {
      if (this.disposed) return;
      this.changed();
      // After the kept position is taken, which a playing player would skip.
      (watch?.start() ?? Promise.resolve()).then(() => {
        if (services.playOnOpen && !this.disposed) this.request(controller.play());
      }, services.report);
      this.subtitles?.load().catch(services.report);
    }, (error: unknown) => {
      // A headset session handed over to a video that cannot open would show nothing: the phone says why.
      this.exitVr();
      services.openFailures.failed(this.file, error);
    });
    this.watch = watch;
    this.subtitles = services.subtitles?.(controller);
    this.subtitles?.addListener(() => this.changed());
    this.controller = controller;
    this.scrubber = new Scrubber(controller);
    services.modes.recall(this.file).then((remembered) => {
      if (this.disposed) return;
      this.remembered = remembered;
      this.chooseModeWhenReady();
      this.changed();
    }, services.report);
    this.startImmersive();
    this.pointer.show(true);
    const carried = services.xr?.handOver?.take();
    if (carried) this.holdVr(carried);
    services.xr?.runtime.supported().then((supported) => {
      if (this.disposed || !supported) return;
      this.vrSupported = true;
      this.changed();
    }, services.report);
  }

  /** From the user's tap: asks for the immersive session; a refusal leaves the player as it was, with a toast. */
  enterVr(): void {
    const xr = this.services.xr;
    if (!xr || this.vrRequested || this.vrSession || !this.initialised) return;
    this.vrRequested = true;
    xr.runtime.request().then(
      (session) => {
        this.vrRequested = false;
        if (this.disposed) {
          session.end().catch(this.services.report);
          return;
        }
        this.holdVr(session);
        this.sheetopen = false;
        this.changed();
      },
      (error: unknown) => {
        this.vrRequested = false;
        debugLog('The immersive session was not given:', error);
        if (!this.disposed) this.services.toast.show(xr.refusedText());
      },
    );
  }

  /** Ends the immersive session; the phone player takes over where the video is. */
  exitVr(): void {
    this.vrSession?.end().catch(this.services.report);
  }

  /** The immersive picture could not go on: the session ends and the user is told once. */
  vrFailure(error: unknown): void {
    const xr = this.services.xr;
    this.services.report(error);
    if (!this.vrSession || !xr) return;
    this.services.toast.show(xr.lostText());
    this.exitVr();
  }

  private holdVr(session: XRSession): void {
    session.addEventListener('end', () => this.vrEnded(session), { once: true });
    this.vrSession = session;
  }

  private vrEnded(session: XRSession): void {
    if (this.vrSession !== session) return;
    this.vrSession = undefined;
    if (!this.disposed) this.changed();
  }

  /** Another player takes this one's place: the session goes on to it instead of ending with this one. */
  private handOverVr(): void {
    const session = this.vrSession;
    const handOver = this.services.xr?.handOver;
    if (!session || !handOver) return;
    this.vrSession = undefined;
    handOver.give(session);
    this.changed();
  }

  private startImmersive(): void {
    const immersive = this.services.immersive;
    this.stops.push(this.viewer.onChange(() => this.changed()));
    if (!immersive) {
      this.metadata = {};
      return;
    }
    immersive.readMetadata(this.file).then(
      (metadata) => this.metadataRead(metadata),
      (error: unknown) => {
        // The name's tags still stand; the file's own failure to open shows on the player.
        this.services.openFailures.failed(this.file, error);
        this.metadataRead({});
      },
    );
    const { motion } = immersive;
    this.stops.push(
      motion.listen((angles, time) => {
        this.look.sense(angles, effectiveScreenAngle(motion.screenAngle(), immersive.quarterTurned()), time);
        const device = this.look.device;
        if (device) this.pointer.sense(device);
      }),
    );
  }

  private metadataRead(metadata: SphericalMetadata): void {
    if (this.disposed) return;
    this.metadata = metadata;
    if (metadata.pose) this.look.setHome(poseRotation(metadata.pose));
    this.chooseModeWhenReady();
    this.changed();
  }

  override dispose(): void {
    this.disposed = true;
    this.stopFeedback();
    this.exitVr();
    for (const stop of this.stops.splice(0)) stop();
    this.pointer.dispose();
    this.stopHideTimer();
    this.request(this.services.setPreferredOrientations(['portraitUp']));
    this.request(this.services.setSystemUIMode('edgeToEdge'));
    this.watch?.dispose();
    this.subtitles?.dispose();
    this.controller?.dispose();
  }

  /** The player is open and a mode is chosen: the picture can be drawn. */
  get initialised(): boolean {
    return (this.controller?.value.isInitialized ?? false) && this.mode !== undefined;
  }

  get playing(): boolean {
    return this.controller?.value.isPlaying ?? false;
  }

  get frameSize(): FrameSize {
    const value = this.controller?.value;
    return value?.isInitialized ? value.size : { width: 0, height: 0 };
  }

  /** One eye's picture, width over height; 1 until the size is known and whenever it is not a usable ratio. */
  get aspectRatio(): number {
    return this.mode ? eyeAspectRatio(this.mode.layout, this.frameSize) : 1;
  }

  get positionText(): string {
    return timeText(this.controller?.value.position ?? 0);
  }

  get durationText(): string {
    return durationText(this.controller?.value.duration ?? 0);
  }

  /** Two pictures unless split is off or only the plain element is left. */
  get shownSplit(): boolean {
    return this.splitscreen && !this.renderFailed;
  }

  /** The eyes on a screen of this size: where each picture goes and which part of the frame it shows. */
  /**
   * The eyes' views on this screen; the same array while the arrangement stays (the screen, the split,
   * the mode, the frame's size, the viewer, the file's own geometry), not a new one at every position refresh.
   */
  views(screen: FrameSize): EyeView[] {
    if (!this.mode) return [];
    this.screen = screen;
    const key = [screen.width, screen.height, this.shownSplit, this.mode, this.frameSize.width, this.frameSize.height, this.viewer.current, this.renderFailed, this.metadata];
    const shown = this.shownViews;
    if (shown && key.every((part, i) => part === shown.key[i])) return shown.views;
    const views = this.arrangedViews(screen, this.mode);
    this.shownViews = { key, views };
    return views;
  }

  private arrangedViews(screen: FrameSize, mode: VideoMode): EyeView[] {
    if (this.renderFailed) return eyeViews(screen, false, mode, this.frameSize);
    return viewerViews({
      screen,
      split: this.shownSplit,
      mode,
      frame: this.frameSize,
      viewer: this.viewer.current,
      look: this.look,
      ...this.fileGeometry,
    });
  }

  /** The file's own crop of the sphere and its meshes, where its metadata has them. */
  get fileGeometry(): FileGeometry {
    return {
      ...(this.metadata?.crop ? { crop: this.metadata.crop } : {}),
      ...(this.metadata?.meshes ? { meshes: this.metadata.meshes } : {}),
      ...(this.metadata?.pose ? { pose: this.metadata.pose } : {}),
    };
  }

  /** Each eye's picture centre and what the eye sees around it, for everything drawn over the eyes. */
  eyeCentres(screen: FrameSize): EyeCentre[] {
    if (!this.mode) return [];
    // The plain element shows the picture as it is.
    const viewer = this.renderFailed ? { ...this.viewer.current, eyeDistanceMm: null, pictureSize: 1 } : this.viewer.current;
    return eyeCentres({ screen, split: this.shownSplit, mode: this.mode, frame: this.frameSize, viewer });
  }

  /** The eye distance in force on the screen last laid out, mm. */
  get eyeDistanceMm(): number {
    return eyeDistanceMm(this.viewer.current, this.screen.width);
  }

  /** The picture needs the GL's meshes: a 180/360 projection, or a lens to correct for. */
  get needsGl(): boolean {
    return this.mode !== undefined && !this.renderFailed && needsMeshes(this.mode, this.viewer.current, this.shownSplit);
  }

  /** The browser has no WebGL2 at all: 180/360 and lens correction cannot be drawn here. */
  get glMissing(): boolean {
    return this.services.immersive ? !this.services.immersive.webGl2Available() : false;
  }

  /** A 180/360 picture: the view can be turned. */
  get spherical(): boolean {
    return this.mode !== undefined && this.mode.projection !== 'flat';
  }

  /** The backend a test or benchmark pinned, if any. */
  get backendForced(): BackendName | undefined {
    return this.services.forcedBackend;
  }

  /** What draws the picture for the views last laid out. */
  get backend(): BackendName {
    this.hardwareGl ??= this.services.hardwareGl();
    const laidOut = this.shownViews?.views ?? [];
    return chooseBackend(
      { eyes: this.shownSplit ? 2 : 1, failed: this.renderFailed, gl: this.needsGl, wholeFrame: laidOut.length > 1 && canvasPlan(laidOut).kind === 'whole' },
      { hardwareGl: this.hardwareGl, forced: this.services.forcedBackend },
    );
  }

  playPause(): void {
    this.askForMotion();
    const controller = this.controller;
    if (!controller) return;
    if (controller.value.isPlaying) controller.pause();
    else this.request(controller.play());
  }

  toggleControls(): void {
    this.askForMotion();
    if (this.showcontrols) this.hideHeadsetControls();
    else this.showHeadsetControls(true);
  }

  /** The controls in each eye, around each eye's picture centre, with a reticle: once a viewer is set up, or as the user chose. */
  get headsetControls(): boolean {
    return headsetControlsOn(this.viewer.current);
  }

  /** The eyes as they stand before the file is open, for what is drawn around their centres (the spinner). */
  openingViews(screen: FrameSize): EyeView[] {
    const mode: VideoMode = this.mode ?? { layout: '2d', swap: false, projection: 'flat' };
    return viewerViews({ screen, split: this.shownSplit, mode, frame: { width: 0, height: 0 }, viewer: this.viewer.current, look: this.look });
  }

  /** The control row of the headset controls, left to right: with "Enter VR" where the browser offers it. */
  get headsetRow(): readonly HeadsetControl[] {
    return this.vrSupported ? this.rowWithVr : this.rowWithoutVr;
  }

  /** Where the headset controls go around the eyes' centres of these views. */
  headsetLayout(views: readonly EyeView[], screen: FrameSize, row: readonly HeadsetControl[] = this.headsetRow): OverlayLayout {
    const behindLens = views.length > 1 && activeLens(this.viewer.current) !== null;
    return overlayLayout(overlayRegion(views, screen, behindLens), row.length);
  }

  /** The headset controls stand laid out so: the reticle finds its targets there. */
  placeHeadsetControls(layout: OverlayLayout): void {
    this.pointer.setLayout(layout);
  }

  /**
   * A tap anywhere with the headset controls on, which is what a viewer's button does: the control under
   * the reticle acts; on no control, the controls hide; hidden, they show.
   */
  headsetTap(): void {
    this.askForMotion();
    if (!this.showcontrols) return this.showHeadsetControls(true);
    const target = this.pointer.target;
    if (!target) return this.hideHeadsetControls();
    this.pointer.acted();
    this.activate(target);
  }

  /** A drag on the screen moves the reticle where no sensor steers it. */
  headsetDrag(dx: number, dy: number): void {
    if (!this.look.sensing) this.pointer.drag(dx, dy);
  }

  private activate(target: OverlayTarget): void {
    if (target.kind === 'bar') this.barTouch(target.fraction);
    else {
      const control = this.headsetRow[target.index];
      if (control?.enabled()) control.act();
    }
    this.armHide();
  }

  private showHeadsetControls(fromCentre: boolean): void {
    this.showcontrols = true;
    if (!this.sheetopen) this.pointer.show(fromCentre);
    this.armHide();
    this.changed();
  }

  private hideHeadsetControls(): void {
    this.showcontrols = false;
    this.pointer.hide();
    this.stopHideTimer();
    this.changed();
  }

  private playingChanged(): void {
    const playing = this.playing;
    if (playing === this.wasPlaying) return;
    this.wasPlaying = playing;
    this.armHide();
  }

  /** While playing in headset mode, the controls hide by themselves; never while the reticle rests on one or the sheet is open. */
  private armHide(): void {
    this.stopHideTimer();
    if (!this.headsetControls || !this.showcontrols || !this.playing) return;
    this.hideTimer = this.scheduler.setTimeout(() => {
      this.hideTimer = undefined;
      if (!this.headsetControls || !this.showcontrols || !this.playing || this.disposed) return;
      if (this.sheetopen || this.pointer.target) this.armHide();
      else this.hideHeadsetControls();
    }, headsetHideMs);
  }

  private stopHideTimer(): void {
    if (this.hideTimer !== undefined) this.scheduler.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }

  private canStep(direction: Step): boolean {
    return this.watch?.canStep(direction) ?? false;
  }

  private step(direction: Step): void {
    this.watch?.step(direction);
  }

  toggleSplit(): void {
    this.splitscreen = !this.splitscreen;
    this.changed();
  }

  openSheet(): void {
    this.sheetopen = true;
    // Taps land where they touch while the sheet is open: nothing acts by the reticle meanwhile.
    this.pointer.hide();
    this.changed();
  }

  closeSheet(): void {
    this.sheetopen = false;
    if (this.showcontrols) this.pointer.show(true);
    this.changed();
  }

  setLayout(layout: SourceLayout): void {
    this.change({ layout });
  }

  setSwap(swap: boolean): void {
    this.change({ swap });
  }

  setProjection(projection: Projection): void {
    this.change({ projection });
  }

  /** A drag on the picture by (dx, dy) CSS pixels: the picture follows the finger. */
  lookDrag(dx: number, dy: number): void {
    if (!this.spherical) return;
    const areaWidth = this.screen.width / (this.shownSplit ? 2 : 1);
    if (!(areaWidth > 0)) return;
    const perPixel = (this.viewer.current.fieldOfView * Math.PI) / 180 / areaWidth;
    this.look.drag(dx * perPixel, dy * perPixel);
  }

  /** Puts the picture ahead of where the viewer looks: the headset's while a session runs, else the phone's look. */
  recentre(): void {
    if (this.vrSession) for (const recentre of this.vrRecentres) recentre();
    else this.look.recentre();
  }

  /** The headset picture hears the recentring here until the returned function is called. */
  onVrRecentre(recentre: () => void): () => void {
    this.vrRecentres.add(recentre);
    return () => this.vrRecentres.delete(recentre);
  }

  /** A lens chosen on a screen never calibrated would sit wrong: the calibration row opens, saying why. */
  setViewer(change: Partial<ViewerSettings>): void {
    this.viewer.update(change);
    const settings = this.viewer.current;
    if (change.profile !== undefined && activeLens(settings) !== null && settings.pixelsPerMm === null) {
      this.calibration = 'needed';
      this.changed();
    } else if (change.pixelsPerMm !== undefined && this.calibration === 'needed') {
      // Being measured: the reason goes, the row stays open to finish.
      this.calibration = 'open';
      this.changed();
    }
  }

  setCalibrationOpen(open: boolean): void {
    this.calibration = open ? 'open' : 'closed';
    this.changed();
  }

  /** Shows the time and the bar for 2 s from now, as a key or a remote's action does. */
  showFeedback(): void {
    this.stopFeedback();
    this.feedbackshowing = true;
    this.feedbackTimer = this.scheduler.setTimeout(() => {
      this.feedbackTimer = undefined;
      this.feedbackshowing = false;
      this.changed();
    }, feedbackMs);
    this.changed();
  }

  private stopFeedback(): void {
    if (this.feedbackTimer !== undefined) this.scheduler.clearTimeout(this.feedbackTimer);
    this.feedbackTimer = undefined;
  }

  /** The Custom lens, unless its values would fold the picture over itself on this screen: then false. */
  setCustomLens(lens: LensParams): boolean {
    const settings = this.viewer.current;
    const perMm = settings.pixelsPerMm ?? cssPixelsPerMm;
    const screenMm = { widthMm: this.screen.width / perMm, heightMm: this.screen.height / perMm };
    const distance = eyeDistanceMm({ ...settings, profile: 'custom', custom: lens }, this.screen.width);
    if (lensFolds(lens, screenMm, eyeShiftMm(lens, distance))) return false;
    this.viewer.update({ custom: lens });
    return true;
  }

  /** Browsers that give motion readings only with the user's leave are asked from the first tap. */
  private askForMotion(): void {
    const immersive = this.services.immersive;
    if (!immersive || this.motionAsked || !(this.spherical || this.headsetControls) || !immersive.motion.needsPermission) return;
    this.motionAsked = true;
    immersive.motion.requestPermission().then((granted) => {
      if (!granted && !this.disposed) this.services.toast.show(immersive.motionRefusedText());
    }, this.services.report);
  }

  /** The renderer gave up on this video: the plain element takes over, and the user is told once. */
  renderFailure(error: unknown): void {
    if (this.renderFailed || this.disposed) return;
    debugLog('The picture falls back to the plain video:', error);
    this.renderFailed = true;
    this.services.toast.show(this.services.fallbackText());
    this.changed();
  }

  back(): void {
    this.services.pop();
  }

  seekToStart(): void {
    if (this.controller?.value.isInitialized) this.controller.seekTo(0);
  }

  /** Full screen on or off by the user's wish, as the player asks for it on open and gives it up on close. */
  setFullscreen(on: boolean): void {
    this.request(this.services.setSystemUIMode(on ? 'immersiveSticky' : 'edgeToEdge'));
  }

  setSpeed(speed: number): void {
    this.watch?.setSpeed(speed);
    this.changed();
  }

  barTouch(fraction: number): void {
    this.scrubber?.touch(fraction);
  }

  barDragStart(): void {
    this.scrubber?.dragStart();
  }

  barDragMove(fraction: number): void {
    this.scrubber?.dragMove(fraction);
  }

  barDragEnd(): void {
    if (this.scrubber) this.request(this.scrubber.dragEnd());
  }

  /** Moves by a number of seconds, as the bar's arrow keys do. */
  seekBy(seconds: number): void {
    const controller = this.controller;
    if (!controller?.value.isInitialized) return;
    controller.seekTo(controller.value.position + seconds * microsPerSecond);
  }

  private change(change: RememberedMode): void {
    if (!this.mode) return;
    this.mode = { ...this.mode, ...change };
    this.services.modes.remember(this.file, change);
    this.changed();
  }

  private chooseModeWhenReady(): void {
    if (this.mode || this.remembered === undefined || this.metadata === undefined || !this.controller?.value.isInitialized) return;
    this.mode = chooseMode(formatWithMetadata(this.detected, this.metadata), this.remembered, this.controller.value.size);
  }

  // The screen never waits on these requests; a failure still has to reach the crash reporter.
  private request(promise: Promise<void>): void {
    promise.catch(this.services.report);
  }
}
