import { connectivity, type Connectivity } from '../platform/connectivity';

/** Only a mobile or Wi-Fi connection counts; ethernet, VPN, Bluetooth and the rest do not. */
export async function isDeviceConnected(service: Connectivity = connectivity): Promise<boolean> {
  const type = await service.check();
  return type === 'mobile' || type === 'wifi';
}
