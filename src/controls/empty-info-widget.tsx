/*
 * Renders a fixed panel without props or state: two picture cells, a divider, then a line of text
 * and two checked lines. EmptyInfoWidget calls plain functions that return markup, so the whole
 * panel is built in its own render.
 */
import { assetSrc } from '../style/asset';

import './controls.css';

/**
 * Takes the image as an asset path and resolves it through assetSrc, so callers pass the bare
 * path. The empty alt leaves the picture out of what a screen reader announces; title and subtitle
 * must carry the meaning.
 */
function _buildInfoTopCell(image: string, title: string, subtitle: string) {
  return (
    <div className="voru-empty-info-cell">
      <img src={assetSrc(image)} alt="" className="voru-empty-info-cell-image" />
      <div className="voru-empty-info-cell-title">{title}</div>
      <div className="voru-empty-info-cell-subtitle">{subtitle}</div>
    </div>
  );
}

function _buildInfoTopWidget() {
  return (
    <div className="voru-empty-info-top">
      {_buildInfoTopCell('assets/images/ic_search.png', '物流信息实时查', '安心送货无催单!')}
      {_buildInfoTopCell('assets/images/ic_book.png', '历史订单清晰记', '送货管理更省心!')}
    </div>
  );
}

/**
 * The tick is decorative too, with an empty alt, so the text has to make sense without it.
 */
function _checkLine(text: string) {
  return (
    <div className="voru-empty-info-check">
      <img src={assetSrc('assets/images/ic_check.png')} alt="" className="voru-empty-info-check-icon" />
      <span>{text}</span>
    </div>
  );
}

function _buildInfoBottomWidget() {
  return (
    <div className="voru-empty-info-bottom">
      <div className="voru-empty-info-more">更多功能，敬请期待!</div>
      {_checkLine('海量订单，接单自由!')}
      {_checkLine('精准定位，智能导航!')}
    </div>
  );
}

function _buildInfoWidget() {
  return (
    <div className="voru-empty-info">
      {_buildInfoTopWidget()}
      <div className="voru-empty-info-divider" />
      {_buildInfoBottomWidget()}
    </div>
  );
}

/** What the main page shows under its empty view: what the app does and what comes. */
export function EmptyInfoWidget() {
  return _buildInfoWidget();
}
