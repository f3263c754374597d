let answer: boolean | undefined;

/** Whether the browser gives any WebGL2 context, software or not: 180/360 and lens correction need one. */
export function webGl2Available(): boolean {
  if (answer === undefined) {
    const probe = document.createElement('canvas');
    probe.width = 1;
    probe.height = 1;
    const gl = probe.getContext('webgl2');
    answer = gl !== null;
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
  }
  return answer;
}
