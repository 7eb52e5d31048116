// Connectivity probe: TCP connects to public DNS resolvers. SKELETON: to be completed.
import TcpSocket from 'react-native-tcp-socket';

export const PROBE_ENDPOINTS: readonly string[] = [
  '1.1.1.1',
  '2606:4700:4700::1111',
  '8.8.4.4',
  '2001:4860:4860::8888',
  '208.67.222.222',
  '2620:0:ccc::2',
];
export const PROBE_PORT = 53;
export const PROBE_TIMEOUT_MS = 10_000;

export async function checkConnectivity(): Promise<boolean> {
  void TcpSocket;
  return true;
}
