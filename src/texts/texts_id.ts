import { SUPPORT_EMAIL } from './app_identity';
import type { TextTable } from './engine_language';

/** Keys that show in English for Indonesian users. */
export type EnglishInIndonesian =
  | 'backing_up'
  | 'backing_up_sub'
  | 'start_backup'
  | 'duetime'
  | 'show_all'
  | 'sign_in_anonymously'
  | 'priority'
  | 'priority_none'
  | 'priority_high'
  | 'priority_very_high';

// Indonesian nouns have one form for any count, so singular and plural texts agree.
export const textsId: Omit<TextTable, EnglishInIndonesian> = {
  // Tasks page
  important_heading: 'Tugas untuk',
  habit_heading: 'Kebiasaan',
  rest_heading: 'Tugas belum dijadwalkan',
  done_heading: 'Selesai',
  dummy_today:
    'Tugas yang ingin kamu kerjakan pada hari ini ada di sini. Geser ke kiri tugas yang sudah kamu buat untuk menjadikannya target hari ini.',
  dummy_habit: 'Tugas yang kamu jadikan kebiasaan muncul di sini.',
  dummy_rest:
    'Saat kamu membuat tugas, tugas itu muncul di sini. Kamu bisa menjadikannya target untuk hari apa pun. Atau biarkan saja di sini untuk nanti.',
  dummy_done: 'Semua yang sudah kamu selesaikan pada hari ini muncul di sini.',
  loading: 'Memuat...',
  // Sorting and colour filter
  date_of_creation: 'Tanggal dibuat',
  category: 'Kategori',
  duedate: 'Tenggat',
  alphabet: 'Abjad',
  custom: 'Kustom',
  // Task card actions, undo strip, dialogs
  important_dismissible: 'JADWALKAN UNTUK\n',
  important_dismissible_longtap: 'JADWALKAN UNTUK\nHARI LAIN',
  ordinary: 'BATALKAN JADWAL',
  done: 'SELESAI',
  delete: 'HAPUS',
  delete_instances_button: 'Hapus semua',
  undo: 'URUNGKAN',
  deleted_by_accident: 'Terhapus tidak sengaja?',
  habit_assigned: 'Kebiasaan dijadwalkan',
  already_repeats_this_day: 'Tugas ini sudah dijadwalkan untuk hari itu.',
  delete_instances: 'Hapus semua pengulangan?',
  delete_instances_subtext:
    'Tindakan ini akan menghapus pengulangan saat ini dan semua pengulangan berikutnya dari tugas berulang ini. Yakin ingin melanjutkan?',
  things_you_did_not_finish:
    'Ini adalah tugas yang tidak kamu selesaikan sesuai rencana.\nIngin menjadwalkannya ulang?',
  reassign_all: 'JADWALKAN ULANG SEMUA',
  reassign_later: 'JADWALKAN ULANG NANTI',
  achievement_title: 'Selesai untuk Hari Ini',
  achievement_text: 'Kamu sudah menyelesaikan semua tugas hari ini!',
  got_it: 'MENGERTI',
  add_new_task: 'Tugas Baru',
  // Task editor
  update_task_title: 'Edit Tugas',
  type_task_name: 'Nama Tugas',
  notes: 'Catatan',
  assign_for_today: 'Jadwalkan untuk hari ini',
  habit: 'Jadikan Kebiasaan',
  habit_information_title: 'Cara Kerja Kebiasaan',
  habit_information_text:
    'Kebiasaan adalah tugas yang ingin sering kamu gunakan di masa depan. Kebiasaan ditandai dengan bintang dan dikelompokkan tersendiri. Menjadwalkan kebiasaan akan membuat salinannya alih-alih memindahkannya, sehingga kebiasaan itu tetap tersedia untuk nanti.',
  ok: 'OK',
  enter_valid_title: 'Masukkan judul yang valid',
  repeat_every: 'Ulangi setiap',
  custom_colors: 'Warna kustom. Tekan lama untuk mengubah:',
  save_name: 'SIMPAN',
  add_new_subtask: 'Tambahkan subtugas ...',
  save_task: 'SIMPAN',
  update_task: 'PERBARUI',
  discard_title: 'Tunggu dulu',
  discard_text: 'Yakin ingin meninggalkan halaman ini dan membuang perubahan?',
  discard_confirm: 'YA',
  discard_cancel: 'TIDAK',
  // Main menu and settings
  main_menu: 'Menu Utama',
  date_format: 'Format tanggal',
  time_format: 'Format waktu:',
  plan_at: 'Rencanakan hari pada:',
  check_at: 'Periksa penyelesaian pada:',
  hold_to_change: 'Tekan lama waktu untuk mengubahnya.',
  set_reminders_on: 'Pengingat pada:',
  notification_permanent_settings: 'Tampilkan notifikasi tambah cepat',
  darkmode_light: 'Terang',
  darkmode_system: 'Sistem',
  darkmode_dark: 'Gelap',
  take_tour: 'Ikuti Tur',
  take_tour_subtext: 'Jelajahi fiturnya',
  agb: 'Ketentuan Umum Penggunaan',
  agb_subtext: 'Tentang kemitraan kita',
  dsgvo: 'Pernyataan Privasi',
  dsgvo_subtext: 'Kami menghargai privasimu',
  also_see_our_website: 'KUNJUNGI JUGA SITUS WEB KAMI',
  error_reaching_website: 'Tidak dapat membuka situs web - silakan coba lagi',
  logout: 'Keluar',
  logout_subtext: 'Atau ganti akun',
  delete_account: 'Hapus Akun',
  delete_account_subtext: 'Tindakan ini tidak dapat dibatalkan',
  delete_account_confirmtext:
    'Yakin ingin menghapus akun Vorna kamu? Semua datamu akan dihapus secara permanen.',
  // Statistics
  stats_title: 'Statistik',
  stats_finished: 'tugas\nselesai',
  stats_finished_sing: 'tugas\nselesai',
  stats_pending: 'tugas\ntertunda',
  stats_pending_sing: 'tugas\ntertunda',
  stats_streak: 'hari sukses',
  stats_streak_sing: 'hari sukses',
  stats_next_pre: 'Lencana berikutnya setelah',
  stats_next_sing: 'hari sukses',
  stats_next_plur: 'hari sukses',
  stats_seven_day: 'Performa tujuh hari',
  weekly_title: 'Laporan mingguanmu',
  weekly_accomplished: 'Tugas terselesaikan',
  weekly_most: 'Hari paling produktif',
  weekly_least: 'Hari paling tidak produktif',
  weekly_average: 'Rata-rata produktivitas',
  // Getting-started guide and sign-in
  getting_started_0:
    'Selamat datang di Vorna. Kami senang kamu bergabung dan siap membantumu meningkatkan produktivitas!',
  getting_started_1: 'Buat tugas dengan mengetuk tombol TUGAS BARU.',
  getting_started_1_sub:
    'Tugas ini disimpan di daftar tugas yang belum dijadwalkan. Kamu bisa menambahkan informasi lain seperti tenggat dan catatan.',
  getting_started_2: 'Di awal setiap hari, jadwalkan tugas yang ingin kamu kerjakan.',
  getting_started_2_sub:
    'Jadwalkan tugas yang sudah kamu buat dengan menggesernya ke kiri. Tugas itu akan muncul di daftar "Tugas untuk hari ini".',
  getting_started_3:
    'Setelah mencapai salah satu targetmu, geser ke kanan untuk menandainya "selesai".',
  getting_started_3_sub: 'Kami akan membantumu memantau kemajuan harianmu.',
  getting_started_6: 'Masuk untuk memulai perjalanan produktivitasmu!',
  getting_started_6_alternative:
    'Kami senang kamu menjadi salah satu pengguna kami. Lanjutkan perjalananmu bersama kami!',
  next: 'BERIKUTNYA',
  back: 'KEMBALI',
  back_to_application: 'KEMBALI KE APLIKASI',
  accept_terms:
    'Saya telah membaca dan menyetujui Ketentuan Umum Penggunaan dan Pernyataan Privasi.',
  sign_in_with_google: 'Masuk dengan Google',
  sign_in_signing_in: 'Sedang masuk...',
  sign_in_fetching_data: 'Mengambil data...',
  sign_in_updating_data: 'Memperbarui data...',
  sign_in_creating_database: 'Membuat database...',
  login_error_title: 'Terjadi kesalahan',
  login_error_text: `Sayangnya, kamu tidak dapat masuk. Silakan coba lagi atau hubungi kami di ${SUPPORT_EMAIL} agar kami bisa memperbaiki kesalahan ini.`,
  // Day words
  today: 'hari ini',
  tomorrow: 'besok',
  yesterday: 'kemarin',
  that_day: 'hari itu',
  // Notifications
  notification_morning_1_title_sing: 'tugas',
  notification_morning_1_title_pl: 'tugas',
  notification_morning_1_title_add: 'jatuh tempo',
  notification_morning_1_text: 'Selamat pagi! Mulailah menjadwalkan tugas penting.',
  notification_morning_2_title: 'Selamat pagi!',
  notification_morning_2_text: 'Mulai harimu dengan menjadwalkan beberapa tugas.',
  notification_morning_3_title: 'Selamat pagi!',
  notification_morning_3_text: 'Periksa apakah ada tugas yang jatuh tempo hari ini.',
  notification_morning_channel_name: 'Pengingat pagi',
  notification_morning_channel_description: 'Mengingatkanmu untuk merencanakan hari',
  notification_evening_1_title_sing: 'tugas',
  notification_evening_1_title_pl: 'tugas',
  notification_evening_1_title_add: 'tersisa',
  notification_evening_1_text: 'Jangan akhiri harimu sebelum tugasmu selesai.',
  notification_evening_2_title: 'Selamat malam!',
  notification_evening_2_text: 'Periksa apakah semua tugas hari ini sudah selesai.',
  notification_evening_channel_name: 'Pengingat malam',
  notification_evening_channel_description: 'Mengingatkanmu tentang tugas yang belum selesai',
  notification_permanent_title: 'Tambah tugas cepat',
  notification_permanent_action: 'Tambah cepat',
  notification_permanent_hint: 'Judul tugas',
  notification_permanent_channel_name: 'Tambah cepat',
  notification_permanent_channel_description: 'Tambahkan tugas dari mana saja',
  notification_list_channel_name: 'Tugas untuk hari ini',
  notification_list_channel_description: 'Menampilkan tugas yang kamu rencanakan untuk hari ini',
  // Weekday names
  weekday_mon: 'Sen',
  weekday_monday: 'Senin',
  weekday_tue: 'Sel',
  weekday_tuesday: 'Selasa',
  weekday_wed: 'Rab',
  weekday_wednesday: 'Rabu',
  weekday_thu: 'Kam',
  weekday_thursday: 'Kamis',
  weekday_fri: 'Jum',
  weekday_friday: 'Jumat',
  weekday_sat: 'Sab',
  weekday_saturday: 'Sabtu',
  weekday_sun: 'Min',
  weekday_sunday: 'Minggu',
  // Repeat units
  interval_minute_sing: 'menit',
  interval_minute_pl: 'menit',
  interval_hour_sing: 'jam',
  interval_hour_pl: 'jam',
  interval_day_sing: 'hari',
  interval_day_pl: 'hari',
  interval_week_sing: 'minggu',
  interval_week_pl: 'minggu',
  interval_month_sing: 'bulan',
  interval_month_pl: 'bulan',
  interval_year_sing: 'tahun',
  interval_year_pl: 'tahun',
  // Trophy names
  trophy_name_0: 'Pendatang Baru',
  trophy_name_1: 'Laron',
  trophy_name_2: 'Pemula',
  trophy_name_3: 'Murid',
  trophy_name_4: 'Asisten',
  trophy_name_5: 'Tukang',
  trophy_name_6: 'Rekan',
  trophy_name_7: 'Pakar',
  trophy_name_8: 'Manajer',
  trophy_name_9: 'Pejabat',
  trophy_name_10: 'Profesor',
  trophy_name_11: 'Maestro',
  trophy_name_12: 'Mentor',
  // Start-up, storage, account chooser and backup notices
  other_tab_notice: 'Vorna terbuka di tab lain. Tutup di sana untuk melanjutkan di sini.',
  startup_error: 'Vorna tidak dapat dimulai.',
  storage_blocked_title: 'Vorna memerlukan penyimpanan situs',
  storage_blocked_text:
    'Browser kamu tidak mengizinkan Vorna menyimpan data di perangkat ini. Izinkan cookie dan data situs untuk situs ini (mode penjelajahan pribadi sering memblokirnya), lalu muat ulang halaman.',
  account_chooser_title: 'Pilih akun',
  account_chooser_name: 'Nama',
  account_chooser_email: 'Email',
  account_chooser_cancel: 'Batal',
  account_chooser_continue: 'Lanjutkan',
  backup_failed:
    'Pencadangan tidak selesai. Tugasmu masih ada di ponsel ini, dan pencadangan akan ditawarkan lagi saat aplikasi dibuka berikutnya.',
  backup_retry: 'Coba lagi',
  backup_skip: 'Lanjutkan tanpa cadangan',
  // Tasks page messages
  save_failed: 'Perubahan tidak dapat disimpan. Silakan coba lagi.',
  store_unavailable:
    'Vorna tidak dapat membuka tugas Anda. Kosongkan sebagian penyimpanan di perangkat ini, lalu coba lagi.',
  settings_not_saved:
    'Vorna tidak dapat menyimpan pengaturan Anda di perangkat ini. Kosongkan sebagian penyimpanan di perangkat ini, lalu coba lagi.',
  task_not_saved: '"{title}" tidak dapat disimpan.',
  series_end_refused: 'Rangkaian ini berakhir sebelum hari itu.',
  // Settings failures
  notification_permission_denied:
    'Notifikasi diblokir. Izinkan notifikasi untuk Vorna di pengaturan browser agar mendapat pengingat.',
  delete_account_failed: 'Akun tidak dapat dihapus. Periksa koneksi Anda dan coba lagi.',
  sort_menu: 'Urutkan',
  share_tasks: 'Kirim tugas yang belum selesai sebagai notifikasi',
  reorder_tasks: 'Atur ulang urutan tugas',
  hide_done_tasks: 'Sembunyikan tugas yang selesai',
  color_filter: 'Filter warna',
};
