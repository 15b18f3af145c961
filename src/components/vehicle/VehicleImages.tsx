import { useState } from 'react';
import { Icon } from '../ui';
import { useAppState } from '../../state/useAppState';
import { brandImageAsset, vehicleImageAsset } from '../../services/vehicleImages';
import { packagedImages } from './packagedImages';
import './vehicle.css';

/**
 * The asset path when the app carries that picture, else null. A brand or
 * model the service's catalogue adds has no packaged picture: asking for it
 * would only fetch a 404 and show an empty tile until the error arrives.
 */
function packaged(path: string | null): string | null {
  return path !== null && packagedImages.has(path) ? path : null;
}

/** A brand's logo fitted in a square; a car icon at 60 % of the size when the app has none or it fails to load. */
export function BrandLogo({ brand, size }: { brand: string | null | undefined; size: number }) {
  const app = useAppState();
  const path = packaged(brandImageAsset(brand));
  const [failed, setFailed] = useState<string | null>(null);
  const broken = path === null || failed === path;
  return (
    <span className="zuz-veh-logo" style={{ inlineSize: size, blockSize: size }} data-testid="brand-logo" data-fallback={broken || undefined}>
      {broken ? (
        <Icon.Car size={Math.round(size * 0.6)} strokeWidth={1.6} />
      ) : (
        <img src={app.platform.assets.url(path)} alt="" loading="lazy" decoding="async" onError={() => setFailed(path)} />
      )}
    </span>
  );
}

/** A model's picture covering a rounded square; a tinted square with a 28-point car icon when the app has none. */
export function VehiclePicture({ brand, model, size }: { brand: string | null | undefined; model: string; size?: number }) {
  const app = useAppState();
  const path = packaged(vehicleImageAsset(brand, model));
  const [failed, setFailed] = useState<string | null>(null);
  const broken = path === null || failed === path;
  const style = size ? { inlineSize: size, blockSize: size } : undefined;
  return (
    <span className="zuz-veh-picture" style={style} data-testid="vehicle-picture" data-fallback={broken || undefined}>
      {broken ? (
        <Icon.Car size={28} strokeWidth={1.6} />
      ) : (
        <img src={app.platform.assets.url(path)} alt="" loading="lazy" decoding="async" onError={() => setFailed(path)} />
      )}
    </span>
  );
}
