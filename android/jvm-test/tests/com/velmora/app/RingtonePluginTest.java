package com.velmora.app;

import android.content.Context;
import android.media.RingtoneManager;
import android.os.Build;
import android.provider.MediaStore;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.PluginCall;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;

/** The ringtone plug-in against the media store stand-in of SharedMediaPluginTest and Android's settings. */
final class RingtonePluginTest {

    private RingtonePluginTest() {}

    static RingtonePlugin plugin(SharedMediaPluginTest.Store store, int sdk, boolean writeAllowed) {
        Build.VERSION.SDK_INT = sdk;
        Settings.System.writeAllowed = writeAllowed;
        RingtoneManager.defaults.clear();
        RingtonePlugin plugin = new RingtonePlugin();
        plugin.load(new Context(store));
        return plugin;
    }

    static void run(Check check) throws Exception {
        Path source = Files.createTempFile("velmora-cut-", ".mp3");
        Files.write(source, "cut bytes".getBytes(StandardCharsets.US_ASCII));

        Object[][] kinds = {
            // kind, folder, flag set, RingtoneManager type
            { "ringtone", "Ringtones/", MediaStore.Audio.AudioColumns.IS_RINGTONE, RingtoneManager.TYPE_RINGTONE },
            { "notification", "Notifications/", MediaStore.Audio.AudioColumns.IS_NOTIFICATION, RingtoneManager.TYPE_NOTIFICATION },
            { "alarm", "Alarms/", MediaStore.Audio.AudioColumns.IS_ALARM, RingtoneManager.TYPE_ALARM },
        };
        for (Object[] row : kinds) {
            check.test("as " + row[0] + ": into " + row[1] + " with only its flag, and the default", () -> {
                SharedMediaPluginTest.Store store = new SharedMediaPluginTest.Store();
                RingtonePlugin plugin = plugin(store, 34, true);
                PluginCall call = SharedMediaPluginTest.call(source, "cut.mp3", "audio/mpeg").with("kind", (String) row[0]);
                plugin.set(call);
                Check.equal(null, call.rejected, "rejection");
                Check.equal(row[1], store.inserted.getAsString(MediaStore.MediaColumns.RELATIVE_PATH), "folder");
                for (String flag : new String[] { MediaStore.Audio.AudioColumns.IS_RINGTONE, MediaStore.Audio.AudioColumns.IS_NOTIFICATION, MediaStore.Audio.AudioColumns.IS_ALARM }) {
                    Check.equal(flag.equals(row[2]) ? "1" : "0", store.inserted.getAsString(flag), flag);
                }
                Check.equal("0", store.inserted.getAsString(MediaStore.Audio.AudioColumns.IS_MUSIC), "not listed as music");
                Check.equal(MediaStore.Audio.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), store.insertedInto, "collection");
                Check.equal("cut bytes", store.written.toString(StandardCharsets.US_ASCII), "bytes");
                Check.equal(java.util.List.of(0), store.pendingUpdates, "published");
                Check.equal(store.insertedInto + "/41", String.valueOf(RingtoneManager.defaults.get((int) row[3])), "the default");
                Check.equal("cut.mp3", call.resolved.getString("name"), "name");
            });
        }

        check.test("without the permission its settings page opens, and the call finishes when it comes back granted", () -> {
            SharedMediaPluginTest.Store store = new SharedMediaPluginTest.Store();
            RingtonePlugin plugin = plugin(store, 36, false);
            PluginCall call = SharedMediaPluginTest.call(source, "cut.mp3", null).with("kind", "ringtone");
            plugin.set(call);
            Check.that(call.resolved == null && call.rejected == null, "waiting");
            Check.equal(null, store.inserted, "nothing filed yet");
            Check.equal(Settings.ACTION_MANAGE_WRITE_SETTINGS, plugin.startedForResult.getAction(), "page");
            Check.equal("package:com.velmora.app", plugin.startedForResult.getData().toString(), "this app's page");
            Settings.System.writeAllowed = true;
            plugin.returnFromActivity(new ActivityResult(ActivityResult.RESULT_CANCELED), false);
            Check.that(call.resolved != null, "finished");
            Check.that(RingtoneManager.defaults.containsKey(RingtoneManager.TYPE_RINGTONE), "the default");
        });

        check.test("coming back without it rejects with why, and files nothing", () -> {
            SharedMediaPluginTest.Store store = new SharedMediaPluginTest.Store();
            RingtonePlugin plugin = plugin(store, 36, false);
            PluginCall call = SharedMediaPluginTest.call(source, "cut.mp3", null).with("kind", "alarm");
            plugin.set(call);
            plugin.returnFromActivity(new ActivityResult(ActivityResult.RESULT_CANCELED), false);
            Check.equal(RingtonePlugin.WRITE_SETTINGS_REFUSED, call.rejected, "rejection");
            Check.equal(null, store.inserted, "nothing filed");
        });

        check.test("an app ended while the page was open finds no call when it comes back", () -> {
            RingtonePlugin plugin = plugin(new SharedMediaPluginTest.Store(), 36, false);
            plugin.set(SharedMediaPluginTest.call(source, "cut.mp3", null).with("kind", "alarm"));
            Settings.System.writeAllowed = true;
            plugin.returnFromActivity(new ActivityResult(ActivityResult.RESULT_CANCELED), true);
            Check.that(RingtoneManager.defaults.isEmpty(), "nothing set");
        });

        Object[][] refused = {
            // why, API level, kind, name
            { "Android 9", 28, "ringtone", "cut.mp3" },
            { "an unknown kind", 34, "wallpaper", "cut.mp3" },
            { "a name with a folder", 34, "ringtone", "a/cut.mp3" },
        };
        for (Object[] row : refused) {
            check.test("refused without touching the store: " + row[0], () -> {
                SharedMediaPluginTest.Store store = new SharedMediaPluginTest.Store();
                PluginCall call = SharedMediaPluginTest.call(source, (String) row[3], null).with("kind", (String) row[2]);
                plugin(store, (int) row[1], true).set(call);
                Check.that(call.rejected != null, "rejected");
                Check.equal(null, store.inserted, "nothing inserted");
            });
        }

        check.test("available from Android 10", () -> {
            for (int sdk : new int[] { 28, 29 }) {
                PluginCall call = new PluginCall();
                plugin(new SharedMediaPluginTest.Store(), sdk, false).available(call);
                Check.equal(sdk >= 29, call.resolved.get("available"), "API " + sdk);
            }
        });

        check.test("a store that fails writing rejects, removes the entry and sets no default", () -> {
            SharedMediaPluginTest.Store store = new SharedMediaPluginTest.Store();
            store.failAt = "write";
            PluginCall call = SharedMediaPluginTest.call(source, "cut.mp3", null).with("kind", "notification");
            plugin(store, 33, true).set(call);
            Check.that(call.rejected != null, "rejected");
            Check.equal(1, store.deleted, "entry removed");
            Check.that(RingtoneManager.defaults.isEmpty(), "no default");
        });
    }
}
