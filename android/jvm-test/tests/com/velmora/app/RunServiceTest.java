package com.velmora.app;

import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import com.getcapacitor.PluginCall;
import java.util.Arrays;

/** The foreground service a run holds, and the plug-in the page holds it through. */
final class RunServiceTest {

    private RunServiceTest() {}

    static Intent started(String... kinds) {
        return new Intent(null, RunService.class).putExtra(RunService.EXTRA_KINDS, kinds);
    }

    static void run(Check check) {
        Object[][] types = {
            // API level, kinds, the type it runs as
            { 29, new String[] { "conversion" }, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC },
            { 34, new String[] { "conversion" }, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC },
            { 35, new String[] { "conversion" }, ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PROCESSING },
            { 36, new String[] { "recording" }, ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE },
            { 36, new String[] { "conversion", "recording" }, ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PROCESSING | ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE },
        };
        for (Object[] row : types) {
            check.test("API " + row[0] + ", " + Arrays.toString((String[]) row[1]) + ": a typed foreground service with its notification", () -> {
                Build.VERSION.SDK_INT = (int) row[0];
                RunService service = new RunService();
                Check.equal(2, service.onStartCommand(started((String[]) row[1]), 0, 1), "not restarted by the system");
                Check.equal(row[2], service.foregroundType, "type");
                Check.that(service.foreground.ongoing && service.foreground.indeterminate, "an ongoing notification with a progress bar");
                Check.equal(RunService.CHANNEL, service.foreground.channel, "channel");
                Check.that(service.notifications.channels.containsKey(RunService.CHANNEL), "channel made");
                Check.that(service.foreground.icon != 0, "icon");
            });
        }

        Object[][] bars = {
            // kinds, percent in the start, determinate, position
            { new String[] { "conversion" }, 42, true, 42 },
            { new String[] { "conversion" }, -1, false, 0 },
            { new String[] { "conversion", "recording" }, 7, true, 7 },
            { new String[] { "recording" }, 42, false, 0 },
        };
        for (Object[] row : bars) {
            check.test(Arrays.toString((String[]) row[0]) + " at " + row[1] + "%: the notification's bar", () -> {
                Build.VERSION.SDK_INT = 35;
                RunService service = new RunService();
                service.onStartCommand(started((String[]) row[0]).putExtra(RunService.EXTRA_PERCENT, row[1]), 0, 1);
                Check.equal(!(boolean) row[2], service.foreground.indeterminate, "moving without a position");
                Check.equal(row[3], service.foreground.progress, "position");
                Check.equal((boolean) row[2] ? 100 : 0, service.foreground.progressMax, "out of");
                Check.that(service.foreground.onlyAlertOnce, "an update makes no sound");
            });
        }

        check.test("Android 8 and 9 take no type", () -> {
            Build.VERSION.SDK_INT = 28;
            RunService service = new RunService();
            service.onStartCommand(started("recording"), 0, 1);
            Check.equal(0, service.foregroundType, "untyped");
            Check.equal("正在录音", service.foreground.text, "text");
        });

        check.test("a refused start, no kinds, a restart without its intent and a used-up time stop the service without throwing", () -> {
            Build.VERSION.SDK_INT = 34;
            RunService refused = new RunService();
            refused.refuse = new IllegalStateException("startForeground() not allowed due to mAllowStartForeground false");
            refused.onStartCommand(started("recording"), 0, 1);
            Check.that(refused.stopped, "refused");
            for (Intent intent : new Intent[] { null, started() }) {
                RunService service = new RunService();
                service.onStartCommand(intent, 0, 1);
                Check.that(service.stopped && service.foreground == null, "nothing to run");
            }
            RunService timedOut = new RunService();
            timedOut.onTimeout(1, ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PROCESSING);
            Check.that(timedOut.stopped, "timed out");
        });

        check.test("the plug-in: each kind held starts the service with every kind held; the last release stops it", () -> {
            Context context = new Context(new ContentResolver());
            BackgroundRunPlugin plugin = new BackgroundRunPlugin();
            plugin.load(context);
            PluginCall first = new PluginCall().with("kind", "conversion");
            plugin.hold(first);
            Check.that(first.resolved != null, "held");
            plugin.hold(new PluginCall().with("kind", "recording"));
            Check.equal(Arrays.asList("conversion", "recording"), Arrays.asList(context.services.get(1).getStringArrayExtra(RunService.EXTRA_KINDS)), "both kinds");
            Check.equal(RunService.class, context.services.get(1).component, "the app's service");
            plugin.release(new PluginCall().with("kind", "conversion"));
            Check.equal(Arrays.asList("recording"), Arrays.asList(context.services.get(2).getStringArrayExtra(RunService.EXTRA_KINDS)), "one left");
            Check.equal(0, context.servicesStopped, "still running");
            plugin.release(new PluginCall().with("kind", "recording"));
            plugin.release(new PluginCall().with("kind", "recording"));
            Check.equal(1, context.servicesStopped, "stopped once");
        });

        check.test("the plug-in: a conversion's progress replaces the shown notification and goes with each restart", () -> {
            Build.VERSION.SDK_INT = 35;
            Context context = new Context(new ContentResolver());
            BackgroundRunPlugin plugin = new BackgroundRunPlugin();
            plugin.load(context);
            PluginCall early = new PluginCall().with("percent", 10);
            plugin.progress(early);
            Check.that(early.resolved != null && context.notifications.posted.isEmpty(), "no conversion held: nothing posted");
            plugin.hold(new PluginCall().with("kind", "conversion"));
            Check.equal(-1, context.services.get(0).getIntExtra(RunService.EXTRA_PERCENT, 0), "a new conversion starts without a position");
            plugin.progress(new PluginCall().with("percent", 42));
            android.app.Notification shown = context.notifications.posted.get(RunService.NOTIFICATION_ID);
            Check.that(shown != null && !shown.indeterminate && shown.progress == 42 && shown.progressMax == 100, "42 of 100, under the service's id");
            Check.equal(RunService.CHANNEL, shown.channel, "the service's channel");
            Check.equal(1, context.services.size(), "posted, not restarted: a restart is refused out of sight");
            plugin.hold(new PluginCall().with("kind", "recording"));
            Check.equal(42, context.services.get(1).getIntExtra(RunService.EXTRA_PERCENT, 0), "a restart keeps the position");
            for (PluginCall bad : new PluginCall[] { new PluginCall(), new PluginCall().with("percent", 101), new PluginCall().with("percent", -1), new PluginCall().with("percent", 42.5), new PluginCall().with("percent", "42") }) {
                plugin.progress(bad);
                Check.that(bad.rejected != null, "refused: " + bad);
            }
            Check.equal(42, context.notifications.posted.get(RunService.NOTIFICATION_ID).progress, "a refused value changes nothing");
            plugin.release(new PluginCall().with("kind", "conversion"));
            plugin.hold(new PluginCall().with("kind", "conversion"));
            Check.equal(-1, context.services.get(context.services.size() - 1).getIntExtra(RunService.EXTRA_PERCENT, 0), "the next conversion starts without the last one's position");
        });

        check.test("the plug-in asks for POST_NOTIFICATIONS under the alias the page asks by", () -> {
            com.getcapacitor.annotation.Permission[] permissions = BackgroundRunPlugin.class.getAnnotation(com.getcapacitor.annotation.CapacitorPlugin.class).permissions();
            Check.equal(1, permissions.length, "one");
            Check.equal("notifications", permissions[0].alias(), "alias");
            Check.equal(Arrays.asList("android.permission.POST_NOTIFICATIONS"), Arrays.asList(permissions[0].strings()), "the permission");
        });

        check.test("the plug-in: a start refused in the background, or an unknown kind, rejects and holds nothing", () -> {
            Context context = new Context(new ContentResolver());
            BackgroundRunPlugin plugin = new BackgroundRunPlugin();
            plugin.load(context);
            PluginCall unknown = new PluginCall().with("kind", "upload");
            plugin.hold(unknown);
            Check.that(unknown.rejected != null, "unknown kind");
            context.refuseForeground = new IllegalStateException("ForegroundServiceStartNotAllowedException");
            PluginCall refused = new PluginCall().with("kind", "conversion");
            plugin.hold(refused);
            Check.that(refused.rejected != null, "refused");
            context.refuseForeground = null;
            plugin.hold(new PluginCall().with("kind", "recording"));
            Check.equal(Arrays.asList("recording"), Arrays.asList(context.services.get(0).getStringArrayExtra(RunService.EXTRA_KINDS)), "the refused kind is not held");
            plugin.hold(new PluginCall().with("kind", "conversion"));
            context.refuseForeground = new IllegalStateException("ForegroundServiceStartNotAllowedException");
            PluginCall outOfSight = new PluginCall().with("kind", "conversion");
            plugin.release(outOfSight);
            Check.that(outOfSight.resolved != null, "a release out of sight still ends");
            context.refuseForeground = null;
            plugin.release(new PluginCall().with("kind", "recording"));
            Check.equal(1, context.servicesStopped, "the last release stops it");
        });
    }
}
