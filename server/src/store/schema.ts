import type { ApprovalTables } from './tables/approval';
import type { AttendanceTables } from './tables/attendance';
import type { AuthTables } from './tables/auth';
import type { BackupTables } from './tables/backup';
import type { CarTables } from './tables/car';
import type { ChatTables } from './tables/chat';
import type { ContentTables } from './tables/content';
import type { DailyTables } from './tables/daily';
import type { CoreTables } from './tables/core';
import type { EmailTables } from './tables/email';
import type { EventsTables } from './tables/events';
import type { FlowTables } from './tables/flow';
import type { GongwenTables } from './tables/gongwen';
import type { PropertyTables } from './tables/property';
import type { SearchTables } from './tables/search';
import type { UpkeepTables } from './tables/upkeep';

/**
 * Every table of the store. Each area declares its tables in `tables/<area>.ts`
 * and adds its interface here.
 */
export interface DB
  extends CoreTables,
    AuthTables,
    ContentTables,
    GongwenTables,
    ApprovalTables,
    FlowTables,
    ChatTables,
    PropertyTables,
    AttendanceTables,
    DailyTables,
    EmailTables,
    CarTables,
    UpkeepTables,
    BackupTables,
    EventsTables,
    SearchTables {}
