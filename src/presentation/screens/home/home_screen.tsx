// The home menu: six sections, each opened on top of the menu so that back returns here.

import { AppPage } from '../../shared/app_page';
import { useNavigator } from '../../shared/navigator';
import type { RouteName } from '../../shared/route_name';
import { MenuItem } from './components/menu_item';
import './home_screen.css';

const MENU: readonly { icon: string; label: string; route: RouteName }[] = [
  { icon: 'assets/images/upd.svg', label: 'УПД', route: '/updList' },
  { icon: 'assets/images/aggregation.svg', label: 'Агрегация', route: '/wip' },
  { icon: 'assets/images/utilization.svg', label: 'Нанесение', route: '/wip' },
  { icon: 'assets/images/introduce.svg', label: 'Ввод в оборот', route: '/wip' },
  { icon: 'assets/images/code_check.svg', label: 'Проверка кодов', route: '/codesCheck' },
  { icon: 'assets/images/settings.svg', label: 'Настройки', route: '/settings' },
];

export function HomeScreen() {
  const navigator = useNavigator();
  return (
    <AppPage title="Сольвенда" icon="assets/images/header_logo.svg">
      <nav class="home-menu">
        {MENU.map((item) => (
          <MenuItem key={item.label} icon={item.icon} label={item.label} onTap={() => navigator.push(item.route)} />
        ))}
      </nav>
    </AppPage>
  );
}
