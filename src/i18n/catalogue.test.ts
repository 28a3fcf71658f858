/*
 * Compares the English and Bulgarian text trees with a written list of keys, with each other, and
 * with the keys that the source files appear to use. Both trees are flattened once into maps from
 * dotted key to value, which most of the cases read. The last case walks the source directory and
 * searches each file it finds with regular expressions. A key added to the trees must also go into
 * the lists here, at the same position.
 */
import * as fs from 'fs';
import * as path from 'path';

import bg from './bg';
import en from './en';

// The keys in use, in the catalogue's order.
const CATALOGUE_KEYS = [
  'appName',
  'login',
  'greeting_hello',
  'greeting_log_in',
  'email',
  'password',
  'general_information',
  'service_type',
  'name',
  'phone_number',
  'language',
  'logout',
  'car',
  'car_brand',
  'car_model',
  'car_engine',
  'car_mileage',
  'car_year',
  'car_plate',
  'plate',
  'request_address',
  'request_time',
  'offer_title',
  'offers',
  'edit_offer',
  'add_offer',
  'modify_offers',
  'new_offer',
  'add_item',
  'service_station',
  'notes',
  'additional_notes',
  'choose',
  'profile',
  'calendar',
  'order_with_number',
  'order_plural',
  'no_orders_driver',
  'address',
  'map',
  'cancel',
  'confirm',
  'pick_date',
  'expiring_dates',
  'insurance',
  'installments',
  'payment_dates',
  'payment_expiration',
  'mot',
  'vignete',
  'leasing',
  'casco',
  'details',
  'activity',
  'no_activity',
  'comments',
  'general_data',
  'attachments',
  'attachments_request',
  'attachments_car',
  'attachments_user',
  'service',
  'price',
  'total',
  'due_date',
  'driver',
  'customer',
  'status',
  'search',
  'no_results_found',
  'no_results_category',
  'alert_save_title',
  'alert_save_body',
  'save',
  'discard',
  'delete',
  'protocols',
  'forward',
  'finish',
  'edit',
  'coordinator',
  'offer_ui.ok',
  'offer_ui.amount',
  'offer_ui.accepted',
  'offer_ui.delete_offer',
  'offer_ui.remove_item',
  'units.mm',
  'tyre.tyres',
  'tyre.add_tyres',
  'tyre.edit_tyres',
  'tyre.no_tyres',
  'tyre.brand',
  'tyre.model',
  'tyre.count',
  'tyre.season',
  'tyre.winter',
  'tyre.summer',
  'tyre.allseason',
  'tyre.active_question',
  'tyre.active',
  'tyre.inactive',
  'tyre.hotel',
  'tyre.size',
  'tyre.tread',
  'tyre.DOT',
  'tyre.technologies',
  'tyre.xl',
  'tyre.runflat',
  'tyre.homologation',
  'tyre.hotel_name',
  'tyre.active_tyres',
  'tyre.inactive_tyres',
  'protocol.given_by',
  'protocol.given_to',
  'protocol.pickup_date',
  'protocol.fuel_quantity',
  'protocol.general_section',
  'protocol.status_section',
  'protocol.items_section',
  'protocol.preview_section',
  'protocol.create_work_card',
  'protocol.edit_work_card',
  'protocol.work_card',
  'protocol.empty_template',
  'protocol.accept',
  'protocol.return',
  'protocol_wizard.next_step',
  'protocol_wizard.close',
  'protocol_wizard.call_customer',
  'protocol_wizard.send',
  'protocol_wizard.sign',
  'protocol_wizard.confirm_signature',
  'protocol_wizard.discard_signature',
  'protocol_wizard.signature_pad',
  'protocol_wizard.open_pdf',
  'protocol_wizard.share_pdf',
  'protocol_wizard.open_work_card',
  'protocol_wizard.pdf_failed',
  'protocol_wizard.ticked',
  'protocol_wizard.not_ticked',
  'protocol_wizard.resume_title',
  'protocol_wizard.resume_text',
  'protocol_wizard.resume',
  'protocol_wizard.start_afresh',
  'protocol_wizard.close_title',
  'protocol_wizard.close_text',
  'protocol_wizard.keep_editing',
  'protocol_wizard.discard_protocol',
  'drafts.resume_title',
  'drafts.resume_text',
  'drafts.resume',
  'drafts.start_afresh',
  'drafts.save_failed',
  'drafts.sign_out_title',
  'drafts.sign_out_protocol',
  'calendar_data.monthNames',
  'calendar_data.monthNamesShort',
  'calendar_data.dayNames',
  'calendar_data.dayNamesShort',
  'attachment_option.driver_visible',
  'attachment_option.all_visible',
  'gallery.add',
  'gallery.open_image',
  'gallery.open_document',
  'gallery.remove',
  'gallery.driver_only',
  'gallery.uploading',
  'gallery.percent',
  'gallery.upload_failed',
  'gallery.retry',
  'gallery.close',
  'gallery.edit',
  'gallery.undo',
  'gallery.document_failed',
  'gallery.document',
  'gallery.discard_marks',
  'request_filter_status.in_progress',
  'request_filter_status.new',
  'request_filter_status.all',
  'request_filter_status.finished',
  'request_search.clear',
  'imagepicker.gallery',
  'imagepicker.camera',
  'fuel_type.gasoline',
  'fuel_type.diesel',
  'fuel_type.gas',
  'fuel_type.electrical',
  'fuel_type.hybrid',
  'fuel_type.methane',
  'fuel_type.other',
  'request_status.pending',
  'request_status.accepted',
  'request_status.rejected',
  'request_status.driver_at_address',
  'request_status.car_at_service',
  'request_status.car_ready',
  'request_status.done',
  'fuel_tank.full',
  'fuel_tank.empty',
  'notifications.notification_plural',
  'notifications.no_notifications',
  'notifications.mark_all_read',
  'notifications.push_title',
  'notifications.bell_unseen',
  'notifications.menu',
  'events.request_status',
  'events.new_offer',
  'events.updated_offer',
  'events.deleted_offer',
  'events.accepted_offer',
  'events.new_protocol',
  'events.feedback',
  'events.new_request',
  'events.attachment',
  'error.permission.camera',
  'error.auth.no_email',
  'error.auth.no_password',
  'error.auth.wrong_credentials',
  'error.car.no_number',
  'error.car.no_brand',
  'error.car.no_model',
  'error.car.no_mileage',
  'error.car.wrong_mileage',
  'error.car.no_fuel',
  'error.car.no_year',
  'error.car.wrong_year',
  'error.offer.no_name',
  'error.offer.no_items',
  'error.offer.no_item_name',
  'error.offer.no_item_price',
  'error.offer.missing',
  'error.create_protocol.request_invalid',
  'error.create_protocol.fueltank_empty',
  'error.create_protocol.fueltank_invalid',
  'error.create_protocol.type_empty',
  'error.create_protocol.type_invalid',
  'error.create_protocol.checks_empty',
  'error.create_protocol.checks_invalid',
  'error.create_protocol.checks_boolean',
  'error.create_protocol.comment_invalid',
  'error.create_protocol.request_notfound',
  'error.create_protocol.request_duplicate',
  'error.create_protocol.no_offers',
  'error.tyre.brand',
  'error.tyre.model',
  'error.tyre.size',
  'error.tyre.dot',
  'error.unspecific',
  'step_wizard.back',
  'step_wizard.close',
  'permission_purpose.camera',
  'permission_purpose.photos',
  'screen_load.loading',
  'screen_load.refreshing',
  'screen_load.failed',
  'screen_load.retry',
  'screen_error.message',
  'screen_error.retry',
  'screen_error.to_list',
  'app_error.message',
  'app_error.restart',
];

// Shown through the text field's fallback to "error.unspecific", by design without a text.
const KEYS_WITHOUT_TEXT = ['error.unspecified'];

/**
 * A dotted key such as 'tyre.DOT' with its leaf value. The value stays unknown so that the cases
 * can also catch one that is not a text.
 */
type Entry = [key: string, value: unknown];

/**
 * Walks the tree depth first and joins nested names with dots, so { tyre: { xl: 'XL' } } gives
 * [['tyre.xl', 'XL']]. Arrays count as leaves, which keeps a list such as the month names under
 * one key. An empty nested object gives no entry.
 */
function entries(tree: object, prefix = ''): Entry[] {
  return Object.entries(tree).flatMap(([name, value]): Entry[] =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? entries(value as object, `${prefix}${name}.`)
      : [[`${prefix}${name}`, value]],
  );
}

/**
 * A Map keeps insertion order, so the keys read back from these two still show the order of the
 * catalogue files, which the order checks below depend on.
 */
const enEntries = new Map(entries(en));
const bgEntries = new Map(entries(bg));

/**
 * Sorted because the two languages may place the same values differently: '{{b}} of {{a}}' gives
 * ['a', 'b']. Repeats are kept, so a placeholder used twice in one language must be used twice in
 * the other.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1] ?? '').sort();
}

/** Catalogue keys that a source text uses: t('…'), i18nKey="…", showError('…') and literals given to key-named fields. */
function keysUsedIn(source: string): string[] {
  // Group 1 holds the opening quote, so that the closing one must match it, and group 2 holds the
  // key. The two call patterns want a comma or bracket after the literal, which leaves out a key
  // built by joining. The word boundary lets i18n.t( through but not set(. The last pattern takes
  // only letters, underscores and inner dots, yet a plain word still fits, so label: 'foo' counts
  // as a key.
  const patterns = [
    /\bt\(\s*(['"])([^'"\n]+)\1\s*[,)]/g,
    /\bi18nKey=\{?\s*(['"])([^'"\n]+)\1/g,
    /\bshowError\(\s*(['"])([^'"\n]+)\1\s*[,)]/g,
    /\b(?:\w+Key|label|displayName|error)\s*[:=]\s*(['"])([a-z_][A-Za-z_]*(?:\.[A-Za-z_]+)*)\1/g,
  ];
  // matchAll throws on a pattern without the g flag, and the key is read from group 2, so a new
  // pattern must keep to both.
  const keys = patterns.flatMap((pattern) =>
    [...source.matchAll(pattern)].map((match) => match[2] ?? ''),
  );
  // One use can fit two patterns: i18nKey="events.attachment" matches the second and also the
  // last, through its \w+Key part. The Set leaves one of them.
  return [...new Set(keys)];
}

/**
 * Returns the paths of the TypeScript files below dir, subdirectories included. Each path begins
 * with dir as it was passed in, so an absolute dir gives absolute paths.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const full = path.join(dir, item.name);
    if (item.isDirectory()) return sourceFiles(full);
    // Tests are left out because they may quote keys that do not exist, as this one does with
    // 'nonexistent.key'.
    if (!/\.tsx?$/.test(item.name) || /\.test\.tsx?$/.test(item.name)) return [];
    // The two catalogues hold the texts themselves, and a field there named like one in the last
    // pattern could be taken for a use of a key. Whole paths are compared, so an en.ts in another
    // directory is still searched.
    if (full === path.join(__dirname, 'en.ts') || full === path.join(__dirname, 'bg.ts')) return [];
    return [full];
  });
}

/**
 * A lacking key and a list both count as having no text. An empty string passes here; the case
 * that compares placeholders is the one that refuses it.
 */
const hasText = (key: string) =>
  typeof enEntries.get(key) === 'string' && typeof bgEntries.get(key) === 'string';

// A key used with a count stands for its plural forms; both languages have these two.
const PLURAL_FORMS = ['one', 'other'];

// Keys of the app's own screens beyond those, each group after the ones before.
const SCREEN_KEYS = [
  'calendar_screen.fold',
  'calendar_screen.unfold',
  'calendar_screen.previous_month',
  'calendar_screen.next_month',
  'calendar_screen.today',
  'calendar_screen.day_selected',
  'calendar_screen.day_with_entries',
  'calendar_screen.day_without_entries',
  'map_screen.previous_week',
  'map_screen.next_week',
  'map_screen.zoom_in',
  'map_screen.zoom_out',
  'map_screen.no_requests',
  'navigation.back_to',
  'navigation.go_back',
  'navigation.back',
  'offline.bar',
  'cache.shown_as_of',
  'outbox.waiting',
  'outbox.bar_waiting_one',
  'outbox.bar_waiting_other',
  'outbox.sign_out_changes_one',
  'outbox.sign_out_changes_other',
  'outbox.refused',
  'outbox.moved',
  'outbox.discard',
  'outbox.try_again',
];

describe('catalogue', () => {
  it('holds exactly the keys in use, in order', () => {
    // Counts the first list alone, without the screen keys. A key removed from the catalogues and
    // from that list together still fails here until the number is changed too.
    expect(CATALOGUE_KEYS).toHaveLength(261);
    // Arrays are compared, not sets, so a key in the wrong position fails just as a lacking or
    // extra one does.
    expect([...enEntries.keys()]).toEqual([...CATALOGUE_KEYS, ...SCREEN_KEYS]);
  });

  it('has the same keys in Bulgarian as in English', () => {
    // Order counts here too: a Bulgarian group moved to another place fails even when no key is
    // lacking.
    expect([...bgEntries.keys()]).toEqual([...enEntries.keys()]);
  });

  it('has a text in both languages with the same placeholders for every key', () => {
    // Collects the failing entries instead of asserting inside the loop, so one run names every
    // faulty key.
    const faulty = [...enEntries].filter(([key, english]) => {
      const bulgarian = bgEntries.get(key);
      // The calendar lists need equal lengths and non-empty strings in both languages.
      // Placeholders are not compared in them.
      if (Array.isArray(english)) {
        return (
          !Array.isArray(bulgarian) ||
          bulgarian.length !== english.length ||
          [...english, ...bulgarian].some((name) => typeof name !== 'string' || name === '')
        );
      }
      // The type checks come first so that placeholders is given only strings; a key lacking in
      // Bulgarian is undefined and stops there. Joining turns both sorted lists into plain strings
      // that !== can compare, such as 'a,b'.
      return (
        typeof english !== 'string' ||
        typeof bulgarian !== 'string' ||
        english === '' ||
        bulgarian === '' ||
        placeholders(english).join() !== placeholders(bulgarian).join()
      );
    });
    expect(faulty.map(([key]) => key)).toEqual([]);
  });

  it('has twelve months and seven days, starting with January and Sunday', () => {
    for (const language of [en, bg]) {
      expect(language.calendar_data.monthNames).toHaveLength(12);
      expect(language.calendar_data.monthNamesShort).toHaveLength(12);
      expect(language.calendar_data.dayNames).toHaveLength(7);
      expect(language.calendar_data.dayNamesShort).toHaveLength(7);
    }
    // A week that began on Monday would have seven names as well, so the lengths cannot show a
    // shifted list. The first name is compared for English only.
    expect(en.calendar_data.monthNames[0]).toBe('January');
    expect(en.calendar_data.dayNames[0]).toBe('Sunday');
  });

  it('finds the keys the code uses', () => {
    // The joined 'fuel_type.' + fuel and the fields key and type must give nothing.
    // 'nonexistent.key' must be found, since the search does not consult the catalogue.
    const source = [
      "t('save')",
      't("tyre.DOT", { x })',
      "i18n.t('nonexistent.key')",
      "t('fuel_type.' + fuel)",
      '<Trans i18nKey="events.attachment" />',
      "showError('error.car.no_brand')",
      "{ labelKey: 'tyre.xl', displayName: 'request_status.done', error: 'error.offer.missing' }",
      "{ key: 'general', type: 'ADD_ERROR' }",
    ].join('\n');

    // Both sides are sorted because the keys come back pattern by pattern, not by their place in
    // the text. The comparison also shows that 'events.attachment', which two patterns match, is
    // returned once.
    expect(keysUsedIn(source).sort()).toEqual(
      [
        'save',
        'tyre.DOT',
        'nonexistent.key',
        'events.attachment',
        'error.car.no_brand',
        'tyre.xl',
        'request_status.done',
        'error.offer.missing',
      ].sort(),
    );
  });

  it('has a text for every key the code uses, in both languages', () => {
    // The walk starts one directory above this one. A key without its own text passes when both
    // plural forms have one, as 'outbox.bar_waiting' does through 'outbox.bar_waiting_one' and
    // 'outbox.bar_waiting_other'. Keys put together at run time are not found by the patterns and
    // so are not checked here.
    const missing = sourceFiles(path.join(__dirname, '..')).flatMap((file) =>
      keysUsedIn(fs.readFileSync(file, 'utf8'))
        .filter((key) => !KEYS_WITHOUT_TEXT.includes(key))
        .filter((key) => !hasText(key) && !PLURAL_FORMS.every((form) => hasText(`${key}_${form}`)))
        .map((key) => `${path.relative(path.join(__dirname, '..'), file)}: ${key}`),
    );
    expect(missing).toEqual([]);
  });
});
