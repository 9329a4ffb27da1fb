import { assetSrc } from '../style/asset';
import { ImageUtil } from '../util/image-util';
import { DraggableFloatingButton } from './draggable-floating-button';
import { pressKeys } from './pressable';

import './controls.css';

const CUSTOMER_SERVICE_BUTTON_TEXT = '我的客服';

export interface DraggableCustomerServiceButtonProps {
  onTap: () => void;
  topLimit: number;
  bottomLimit: number;
}

/** The floating "我的客服" card at the right edge, 100 above the bottom; it settles against a side edge. */
export function DraggableCustomerServiceButton({ onTap, topLimit, bottomLimit }: DraggableCustomerServiceButtonProps) {
  return (
    <DraggableFloatingButton
      onTap={onTap}
      initialBottom={100}
      snapToEdge
      sideMargin={0}
      topLimit={topLimit}
      bottomLimit={bottomLimit}
    >
      {/* the floating button takes the taps; the keyboard presses the card */}
      <div
        className="voru-customer-service-card"
        role="button"
        tabIndex={0}
        aria-label={CUSTOMER_SERVICE_BUTTON_TEXT}
        {...pressKeys(onTap)}
      >
        <img src={assetSrc(ImageUtil.png('onlineService'))} alt="" width={24} height={24} draggable={false} />
        {/* the one place its label may break */}
        <span>
          {CUSTOMER_SERVICE_BUTTON_TEXT.slice(0, 2)}
          <wbr />
          {CUSTOMER_SERVICE_BUTTON_TEXT.slice(2)}
        </span>
      </div>
    </DraggableFloatingButton>
  );
}
