// One Android web view's web features: its page script (with a key of its own)
// and, from the first message on, the handler that answers the page. The
// handler and the device code are loaded only then, not before the
// storefront's first request.
import { useEffect, useState } from 'react';

import { runKey } from '../../lib/page_protocol';
import { appLifecycle } from '../app';
import { buildSettings } from '../build_settings';
import { FEATURE_TAG, bridgeTransport, webFeaturesScript } from './page_script';
import type { WebFeatures } from './web_features';

export interface HostedWebFeatures {
  script: string;
  /** The web view's geolocation switch: the build's location setting. */
  geolocationEnabled: boolean;
  /** True when `data` was a feature message (handled or refused); `run` runs a script in the main frame. */
  receive(data: unknown, sourceUrl: string, run: (script: string) => void): boolean;
}

const TAG_TEXT = `"varno":"${FEATURE_TAG}"`;

export function useWebFeatures(): HostedWebFeatures {
  const [state] = useState(() => {
    const key = runKey();
    const location = buildSettings.webLocation === true;
    const shopOrigin = () => String(buildSettings.shopOrigin ?? '');
    let handler: WebFeatures | null = null;
    const features: HostedWebFeatures & { interrupt(): void } = {
      script: webFeaturesScript({ key, shopOrigin: shopOrigin(), location, transport: bridgeTransport }),
      geolocationEnabled: location,
      receive(data, sourceUrl, run) {
        if (typeof data !== 'string' || !data.includes(TAG_TEXT)) return false;
        if (!handler) {
          /* eslint-disable @typescript-eslint/no-require-imports -- loaded at the first feature message */
          const { WebFeatures: Handler } = require('./web_features') as typeof import('./web_features');
          const { webFeatureDevice } = require('.') as typeof import('.');
          /* eslint-enable @typescript-eslint/no-require-imports */
          handler = new Handler({
            key,
            shopOrigin,
            location,
            device: () => webFeatureDevice,
            report: (error) => appLifecycle.reportError(error),
          });
        }
        return handler.receive(data, sourceUrl, run);
      },
      interrupt: () => handler?.interrupt(),
    };
    return features;
  });
  useEffect(() => () => state.interrupt(), [state]);
  return state;
}
