/*
 * Gathers the numbered migrations into one list and derives two things from it: the record
 * Kysely's Migrator runs, and the names the readiness check expects. Because both come from the
 * same list, adding an entry changes them together. Kysely sorts migrations by name, not by their
 * place here, so the zero-padded number decides the order, and a gap such as 005 to 007 does no
 * harm. By default it also refuses a new name that sorts before one already applied, so a new
 * migration takes a number above the last.
 */
import type { Migration } from 'kysely';
import type { Dialect, MigrationContext } from './kit.ts';
import * as init from './001_init.ts';
import * as studyReports from './002_study_reports.ts';
import * as contentFields from './003_content_fields.ts';
import * as sharedState from './004_shared_state.ts';
import * as examAttempts from './005_exam_attempts.ts';
import * as pointsOrders from './007_points_orders.ts';
import * as profileFields from './008_profile_fields.ts';
import * as externalIds from './012_external_ids.ts';
import * as clientReportIds from './013_client_report_ids.ts';
import * as clientReportIdsAge from './014_client_report_ids_age.ts';
import * as paperGradeDelay from './015_paper_grade_delay.ts';
import * as categoryStatus from './017_category_status.ts';
import * as paperDrawFrom from './018_paper_draw_from.ts';
import * as pictures from './019_pictures.ts';
import * as signInLimits from './020_sign_in_limits.ts';
import * as deliveredCourses from './021_delivered_courses.ts';
import * as pointsPrices from './022_points_prices.ts';
import * as lateHandIns from './023_late_hand_ins.ts';
import * as smsDeliveries from './024_sms_deliveries.ts';
import * as classes from './025_classes.ts';
import * as searchText from './026_search_text.ts';
import * as paperParticipants from './027_paper_participants.ts';
import * as reviewCards from './028_review_cards.ts';
import * as searchRevision from './029_search_revision.ts';
import * as searchIndexEdits from './030_search_index_edits.ts';

export type { Dialect } from './kit.ts';

/** The numbered migrations, in order; a name once released never changes. */
const MIGRATIONS: [string, { up(context: MigrationContext): Promise<void> }][] = [
  ['001_init', init],
  ['002_study_reports', studyReports],
  ['003_content_fields', contentFields],
  ['004_shared_state', sharedState],
  ['005_exam_attempts', examAttempts],
  ['007_points_orders', pointsOrders],
  ['008_profile_fields', profileFields],
  ['012_external_ids', externalIds],
  ['013_client_report_ids', clientReportIds],
  ['014_client_report_ids_age', clientReportIdsAge],
  ['015_paper_grade_delay', paperGradeDelay],
  ['017_category_status', categoryStatus],
  ['018_paper_draw_from', paperDrawFrom],
  ['019_pictures', pictures],
  ['020_sign_in_limits', signInLimits],
  ['021_delivered_courses', deliveredCourses],
  ['022_points_prices', pointsPrices],
  ['023_late_hand_ins', lateHandIns],
  ['024_sms_deliveries', smsDeliveries],
  ['025_classes', classes],
  ['026_search_text', searchText],
  ['027_paper_participants', paperParticipants],
  ['028_review_cards', reviewCards],
  ['029_search_revision', searchRevision],
  ['030_search_index_edits', searchIndexEdits],
];

/**
 * Builds a fresh record on each call and runs nothing itself: a migration's `up` starts only when
 * the Migrator calls it. Two entries with the same name would collapse into one, the later
 * replacing the earlier.
 */
export function migrationsFor(dialect: Dialect): Record<string, Migration> {
  // Kysely hands `up` only the database, so the closure adds the dialect. No `down` is passed on,
  // so the Migrator has no step for undoing a migration.
  return Object.fromEntries(MIGRATIONS.map(([name, m]) => [name, { up: (db) => m.up({ db, dialect }) }]));
}

/** Names of the migrations this version needs, for the readiness check. */
export const MIGRATION_NAMES: readonly string[] = MIGRATIONS.map(([name]) => name);
