/*
 * Holds the table behind the console's menu and turns an address into one of its entries. Each
 * entry pairs a key, used as the address segment, with a title, an icon and a screen whose code is
 * fetched on first render. The order of the table matters twice: it is the menu's order, and its
 * first entry is the fallback for an unknown address.
 */
import { defineAsyncComponent, markRaw, type Component } from 'vue';
import {
  Bell,
  Calendar,
  Clock,
  Collection,
  Connection,
  DataBoard,
  Document,
  OfficeBuilding,
  Picture,
  Promotion,
  Tickets,
  User,
  Van,
} from '@element-plus/icons-vue';

export interface Section {
  /**
   * Must be unique and free of slashes, since `sectionOf` compares it with a single path segment
   * and takes the first match.
   */
  key: string;
  title: string;
  icon: Component;
  screen: Component;
}

/**
 * `markRaw` keeps Vue from making the component object deeply reactive when a section is held in
 * reactive state, which costs time and draws a warning.
 */
const lazy = (load: () => Promise<{ default: Component }>) => markRaw(defineAsyncComponent(load));

/** The console's sections in the menu's order; each screen loads when first opened. */
export const SECTIONS: Section[] = [
  { key: 'overview', title: '概览', icon: DataBoard, screen: lazy(() => import('./sections/Overview.vue')) },
  { key: 'members', title: '成员', icon: User, screen: lazy(() => import('./sections/Members.vue')) },
  { key: 'departments', title: '部门', icon: OfficeBuilding, screen: lazy(() => import('./sections/Departments.vue')) },
  { key: 'chains', title: '审批流程', icon: Connection, screen: lazy(() => import('./sections/Chains.vue')) },
  { key: 'schemes', title: '考勤规则', icon: Clock, screen: lazy(() => import('./sections/Schemes.vue')) },
  { key: 'holidays', title: '节假日', icon: Calendar, screen: lazy(() => import('./sections/Holidays.vue')) },
  { key: 'vehicles', title: '车辆', icon: Van, screen: lazy(() => import('./sections/Vehicles.vue')) },
  { key: 'drivers', title: '司机', icon: Tickets, screen: lazy(() => import('./sections/Drivers.vue')) },
  { key: 'categories', title: '资产类别', icon: Collection, screen: lazy(() => import('./sections/Categories.vue')) },
  { key: 'notices', title: '公告', icon: Bell, screen: lazy(() => import('./sections/Notices.vue')) },
  { key: 'banners', title: '轮播图', icon: Picture, screen: lazy(() => import('./sections/Banners.vue')) },
  { key: 'versions', title: '版本', icon: Promotion, screen: lazy(() => import('./sections/Versions.vue')) },
  { key: 'log', title: '操作记录', icon: Document, screen: lazy(() => import('./sections/Log.vue')) },
].map((s) => ({ ...s, icon: markRaw(s.icon) }));

/** The section an address names: /admin/<key>; the overview for /admin/ and anything unknown. */
export function sectionOf(pathname: string): Section {
  // "/admin/members/42" gives "members"; "/admin" and "/admin/" give an empty text, which matches
  // no key.
  const key = pathname.replace(/^\/admin\/?/, '').split('/')[0];
  return SECTIONS.find((s) => s.key === key) ?? SECTIONS[0];
}
