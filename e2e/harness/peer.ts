// The benchmark's peer: a stereo player built the way web developers build one, with three.js. One
// <video> as a video texture, both eyes drawn as two viewports of one canvas at the device's pixels, on
// every new frame (requestVideoFrameCallback). ?view=360 (a sphere seen from inside at a 90 degree
// horizontal field per eye), split (the whole frame in each eye) or sbs (each eye its half of the frame);
// ?file=NAME plays the fixture served at /e2e-fixtures/NAME, looping and muted.
import {
  BufferAttribute,
  Mesh,
  MeshBasicMaterial,
  OrthographicCamera,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  SphereGeometry,
  SRGBColorSpace,
  VideoTexture,
  WebGLRenderer,
  type Camera,
} from 'three';

const params = new URLSearchParams(location.search);
const view = params.get('view') ?? '360';
const video = document.createElement('video');
video.src = `/e2e-fixtures/${params.get('file') ?? 'hd720.mp4'}`;
video.muted = true;
video.loop = true;
video.playsInline = true;
video.style.display = 'none';
document.body.append(video);

const renderer = new WebGLRenderer({ antialias: false, powerPreference: 'low-power' });
renderer.setPixelRatio(window.devicePixelRatio);
renderer.setSize(window.innerWidth, window.innerHeight);
renderer.setScissorTest(true);
document.body.append(renderer.domElement);
const texture = new VideoTexture(video);
texture.colorSpace = SRGBColorSpace;
const material = new MeshBasicMaterial({ map: texture });

const eyeWidth = window.innerWidth / 2;
const eyeHeight = window.innerHeight;

interface Eye {
  scene: Scene;
  camera: Camera;
  /** The eye's viewport in CSS pixels from the bottom left corner. */
  area: { x: number; y: number; width: number; height: number };
}

function sphereEyes(): Eye[] {
  const geometry = new SphereGeometry(10, 64, 32);
  geometry.scale(-1, 1, 1);
  const scene = new Scene();
  scene.add(new Mesh(geometry, material));
  const aspect = eyeWidth / eyeHeight;
  const camera = new PerspectiveCamera((2 * Math.atan(Math.tan(Math.PI / 4) / aspect) * 180) / Math.PI, aspect, 0.1, 100);
  return [0, 1].map((index) => ({ scene, camera, area: { x: index * eyeWidth, y: 0, width: eyeWidth, height: eyeHeight } }));
}

function flatEyes(sideBySide: boolean): Eye[] {
  const camera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  const frameAspect = 16 / 9;
  const width = Math.min(eyeWidth, eyeHeight * frameAspect);
  const height = width / frameAspect;
  return [0, 1].map((index) => {
    const geometry = new PlaneGeometry(2, 2);
    if (sideBySide) {
      const uv = geometry.getAttribute('uv') as BufferAttribute;
      for (let i = 0; i < uv.count; i++) uv.setX(i, (index + uv.getX(i)) / 2);
    }
    const scene = new Scene();
    scene.add(new Mesh(geometry, material));
    return { scene, camera, area: { x: index * eyeWidth + (eyeWidth - width) / 2, y: (eyeHeight - height) / 2, width, height } };
  });
}

const eyes = view === '360' ? sphereEyes() : flatEyes(view === 'sbs');
let frames = 0;

function draw(): void {
  renderer.setScissor(0, 0, window.innerWidth, window.innerHeight);
  renderer.clear();
  for (const { scene, camera, area } of eyes) {
    renderer.setViewport(area.x, area.y, area.width, area.height);
    renderer.setScissor(area.x, area.y, area.width, area.height);
    renderer.render(scene, camera);
  }
  frames++;
}

function onFrame(): void {
  draw();
  video.requestVideoFrameCallback(onFrame);
}

declare global {
  interface Window {
    peerFrames?: () => number;
  }
}
window.peerFrames = () => frames;
video.requestVideoFrameCallback(onFrame);
video
  .play()
  .then(() => (document.body.dataset.ready = 'true'))
  .catch((error: unknown) => console.error('The peer could not play:', error));
