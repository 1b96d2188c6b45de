// The named places where one part of the panel shows something inside another's elements. The host
// declares a place in its definition and provides its element when it installs; the guest names the
// place it fills and is handed that element. A place has one host and at most one guest: both are
// checked when the features install, and the guests install after their hosts.
//
// Every place of the panel is listed here, so this file is the one to read to see how features meet.

export const places = {
  /** The app update banner under the page header (the shell hosts it; the app update card fills it). */
  headerBanner: 'shell.header-banner',
  /** The header's group of controller network marks `main-network` (the shell; the network card). */
  headerNetwork: 'shell.header-network',
  /** The demo toolbar under the header (the shell; demo mode). */
  demoToolbar: 'shell.demo-toolbar',
  /** The temperature warning line of the notice area (the shell; the overview). */
  temperatureWarning: 'shell.temperature-warning',
  /** The firmware banner of the notice area (the shell; the firmware card). */
  firmwareBanner: 'shell.firmware-banner',
  /** Warnings above the overview's cards (the overview; the network card's cloud memory warning). */
  overviewWarnings: 'overview.warnings',
  /** Notes of the burner card under its readings (the overview; the power page's start dose wait). */
  burnerNotes: 'overview.burner-notes',
  /** The burner card's row above its action buttons (the overview; calibration's auger fill button). */
  burnerFill: 'overview.burner-fill',
  /** The burner card's hopper section (the overview; the hopper). */
  overviewHopper: 'overview.hopper',
  /** The statistics page's first card (statistics; the hopper). */
  statisticsHopper: 'statistics.hopper',
  /** Beside the pellet counter (statistics; the hopper's fuel history button). */
  pelletCounter: 'statistics.pellet-counter',
  /** The place of the temperature chart's card beside the session events (statistics; the chart). */
  statisticsChart: 'statistics.chart',
  /** The section "Управление контроллером" of the service page (the service page; diagnostics). */
  serviceActions: 'service.actions',
  /** The journal section of the service page (the service page; the journal). */
  serviceJournal: 'service.journal',
  /** The settings backup section of the service page (the service page; the backup). */
  serviceBackup: 'service.backup',
  /** The journal's heading buttons beside "Обновить" (the journal; the sealed report's "Выгрузить код"). */
  journalActions: 'journal.actions',
} as const;

export type Place = (typeof places)[keyof typeof places];
