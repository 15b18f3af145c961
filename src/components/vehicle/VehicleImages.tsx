import { useState } from 'react';
import { Icon } from '../ui';
import { useAppState } from '../../state/useAppState';
import { brandImageAsset, vehicleImageAsset } from '../../services/vehicleImages';
import './vehicle.css';

/** A brand's logo fitted in a square; a car icon at 60 % of the size when there is none or it fails to load. */
export function BrandLogo({ brand, size }: { brand: string | null | undefined; size: number }) {
  const app = useAppState();
  const path = brandImageAsset(brand);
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

/** A model's picture covering a rounded square; a tinted square with a 28-point car icon when there is none. */
export function VehiclePicture({ brand, model, size }: { brand: string | null | undefined; model: string; size?: number }) {
  const app = useAppState();
  const path = vehicleImageAsset(brand, model);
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
