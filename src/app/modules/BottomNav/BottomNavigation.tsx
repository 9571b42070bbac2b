import { House, LogOut, type LucideIcon, Settings } from 'lucide-react';
import { useEffect } from 'react';
import { useRouteScope } from '../../../lib/NavigatorView';
import { useNoticePlace } from '../../../lib/noticePlace';
import { useValue } from '../../../lib/observable';
import { appServices } from '../../utils/AppServices';
import { DashboardPage } from '../dashboard/DashboardPage';
import { LogoutController } from '../Profile/LogoutController';
import { SettingsPage } from '../setting/SettingsPage';
import './BottomNavigation.css';

interface TabItem {
  readonly label: 'Home' | 'Settings' | 'Logout';
  readonly icon: LucideIcon;
}

const items: readonly TabItem[] = [
  { label: 'Home', icon: House },
  { label: 'Settings', icon: Settings },
  { label: 'Logout', icon: LogOut },
];

const homeIndex = 0;

/** The pages of the tabs, by index; both stay built while hidden. */
const pages = [DashboardPage, SettingsPage] as const;

/** The phone's main screen: the Home and Settings pages under a floating tab bar with Logout. */
export function BottomNavigation() {
  const controller = appServices.find(LogoutController);
  const currentIndex = useValue(controller.currentIndex);
  const { navigator, route } = useRouteScope();
  const noticePlace = useNoticePlace();
  // System back on another tab returns Home, as the television's Back returns to its home pane.
  // On Home it is left alone, so the system may close the application as usual.
  useEffect(() => {
    if (currentIndex === homeIndex) return;
    return navigator.refusePop(route, () => controller.changeTab(homeIndex));
  }, [navigator, route, controller, currentIndex]);
  return (
    <div className="bottom-navigation" data-screen="phone-main">
      {pages.map((Page, index) => {
        const shown = index === currentIndex;
        return (
          <div
            key={items[index]?.label}
            className="bottom-navigation-page"
            hidden={!shown}
            inert={!shown}
            aria-hidden={!shown}
          >
            <Page />
          </div>
        );
      })}
      {/* On Home, notices stand just above the bar, clear of the connect button and the status. */}
      {currentIndex === homeIndex && <div className="bottom-navigation-notices" ref={noticePlace} />}
      <nav className="bottom-navigation-bar" aria-label="Main">
        {items.map((item, index) => {
          const Icon = item.icon;
          const selected = index === currentIndex;
          return (
            <button
              key={item.label}
              type="button"
              className="bottom-navigation-item"
              aria-current={selected ? 'page' : undefined}
              data-selected={selected}
              onClick={() => {
                if (item.label === 'Logout') controller.showLogoutDialog();
                else controller.changeTab(index);
              }}
            >
              <Icon size={28} aria-hidden="true" />
              <span>{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
