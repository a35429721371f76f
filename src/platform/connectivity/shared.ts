import NetInfo from '@react-native-community/netinfo';

import { config } from '@/config/env';

import { InternetConnectionChecker } from './internet_connection_checker';
import { NetworkTypeMonitor } from './network_type_monitor';
import { fetchProbe } from './probe';

let monitor: NetworkTypeMonitor | null = null;
let checker: InternetConnectionChecker | null = null;

/** The one network-type monitor of the process. */
export function networkTypeMonitor(): NetworkTypeMonitor {
  if (!monitor) {
    // Reachability is our checker's job; netinfo's own would probe a host of its choosing.
    NetInfo.configure({ reachabilityShouldRun: () => false });
    monitor = new NetworkTypeMonitor(NetInfo);
  }
  return monitor;
}

/** The one reachability checker of the process, probing the configured addresses. */
export function internetConnectionChecker(): InternetConnectionChecker {
  if (!checker) {
    if (config.reachabilityProblem) {
      console.warn(`${config.reachabilityProblem} Using the default reachability probes.`);
    }
    checker = new InternetConnectionChecker({ urls: config.reachabilityUrls, probe: fetchProbe });
  }
  return checker;
}
