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
