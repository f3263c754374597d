// Brings what the engine suite drives (Firefox, WebKitGTK's driver and MiniBrowser, Xvfb, H.264 decoders).
// On Debian, as root, it installs Debian's packages; elsewhere it says what to install, and the engine
// suite then says which engine it skipped. Never fails: a missing engine is a skip, not a broken build.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findEngines, missingPackages } from './find-engines.mjs';

let missing = missingPackages(findEngines());
if (missing.length > 0 && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
  console.log(`Installing Debian's ${missing.join(', ')} for the engine suite…`);
  try {
    execSync(`apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q ${missing.join(' ')}`, { stdio: 'inherit' });
  } catch (error) {
    console.error(`Installing ${missing.join(', ')} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  missing = missingPackages(findEngines());
}
if (missing.length > 0) {
  console.warn(`The engine suite needs Debian's ${missing.join(', ')} (sudo apt-get install ${missing.join(' ')}); what needs them is skipped.`);
}
