/* global require, module */
/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * Expo config plugin for the background mail check on Android:
 *
 * - declares notifee's foreground service with the specialUse type (notifee's
 *   own manifest says shortService, which Android stops after a few minutes;
 *   dataSync would be stopped after 6 hours a day on Android 15), with the
 *   subtype text Android asks a specialUse service to carry, and
 *   stopWithTask="false", so swiping the app away from the recent apps leaves
 *   the service (and the process it keeps) running;
 * - asks for the permissions the two background paths need: the foreground
 *   service and its type, WAKE_LOCK (the check holds a partial wake lock, and
 *   WorkManager holds one while the scheduled check runs) and
 *   RECEIVE_BOOT_COMPLETED (WorkManager and expo-task-manager put the
 *   scheduled check back after a reboot);
 * - copies the notification icons from assets/android/drawable-* into the
 *   app's resources, so "ic_stat_quilla" and "ic_launcher_large" exist.
 */
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const serviceName = 'app.notifee.core.ForegroundService';
const permissions = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  'android.permission.WAKE_LOCK',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
const subtype =
  'Checks the user’s own IMAP mailbox for new mail every minute while mail notifications are on, ' +
  'and posts a notification when new mail arrives.';

function withMailCheckServiceType(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] || 'http://schemas.android.com/tools';
    AndroidConfig.Permissions.ensurePermissions(cfg.modResults, permissions);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.service = (application.service || []).filter((s) => s.$['android:name'] !== serviceName);
    application.service.push({
      $: {
        'android:name': serviceName,
        'android:exported': 'false',
        'android:foregroundServiceType': 'specialUse',
        'android:stopWithTask': 'false',
        'tools:replace': 'android:foregroundServiceType',
      },
      property: [
        { $: { 'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE', 'android:value': subtype } },
      ],
    });
    return cfg;
  });
}

function withNotificationIcons(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const from = path.join(cfg.modRequest.projectRoot, 'assets', 'android');
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const dir of fs.readdirSync(from)) {
        if (!dir.startsWith('drawable-')) continue;
        fs.mkdirSync(path.join(res, dir), { recursive: true });
        for (const file of fs.readdirSync(path.join(from, dir))) {
          if (file.endsWith('.png')) fs.copyFileSync(path.join(from, dir, file), path.join(res, dir, file));
        }
      }
      return cfg;
    },
  ]);
}

module.exports = function withMailCheckService(config) {
  return withNotificationIcons(withMailCheckServiceType(config));
};
