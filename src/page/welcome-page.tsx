/*
 * Shows a fixed splash and schedules its own replacement once mounted. The stored login is looked
 * up when the timer fires, not when the page appears, so a login saved in between still counts.
 * Everything else is layout: FeatureCell and CheckLine pair fixed texts with icons whose paths
 * come from image.
 */
import { useEffect } from 'react';

import { F } from '../common/flavor';
import { UserUtil } from '../common/user-util';
import { usePageContext } from '../router/page-stack-view';
import { Routes } from '../router/routes';
import { VoruRouter } from '../router/voru-router';
import { assetSrc } from '../style/asset';

import './welcome-page.css';

/**
 * In milliseconds; exported because the welcome page test steps its clock to just before this
 * moment.
 */
export const WELCOME_DELAY_MS = 2000;

const image = (name: string) => assetSrc(`assets/images/${name}`);

/** The splash: after two seconds the home shell when a login is stored, else the login page. */
export function WelcomePage() {
  const context = usePageContext();
  useEffect(() => {
    // Replacing instead of pushing takes the splash off the stack, so going back cannot return to
    // it.
    const timer = setTimeout(() => {
      // the stored login is not checked here; an expired one shows up as the first 401
      void VoruRouter.replace(context, UserUtil.isLogin() ? Routes.home : Routes.login);
    }, WELCOME_DELAY_MS);
    // Cancels the pending switch when the page unmounts or its context changes, so a splash that
    // is gone no longer navigates.
    return () => clearTimeout(timer);
  }, [context]);

  return (
    <main className="welcome-page">
      <h1 className="welcome-title">
        <img className="welcome-launch-icon" src={image('bg_launch_icon.png')} alt={F.title} draggable={false} />
      </h1>
      <div className="welcome-divider" />
      <div className="welcome-features">
        <FeatureCell icon="ic_search.png" title="物流信息实时查" subtitle="安心送货无催单!" />
        <FeatureCell icon="ic_book.png" title="历史订单清晰记" subtitle="送货管理更省心!" />
      </div>
      <div className="welcome-more">更多功能，敬请期待!</div>
      <CheckLine text="海量订单，接单自由!" />
      <CheckLine text="精准定位，智能导航!" />
      <img className="welcome-bottom" src={image('bg_launch.png')} alt="" draggable={false} />
    </main>
  );
}

function FeatureCell({ icon, title, subtitle }: { icon: string; title: string; subtitle: string }) {
  return (
    <div className="welcome-feature">
      <img src={image(icon)} alt="" draggable={false} />
      <div>
        <div className="welcome-feature-title">{title}</div>
        <div className="welcome-feature-subtitle">{subtitle}</div>
      </div>
    </div>
  );
}

function CheckLine({ text }: { text: string }) {
  return (
    <div className="welcome-check">
      <img src={image('ic_check.png')} alt="" draggable={false} />
      <span>{text}</span>
    </div>
  );
}
