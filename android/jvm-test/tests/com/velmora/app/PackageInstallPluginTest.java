package com.velmora.app;

import android.content.ContentResolver;
import android.content.Context;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.PluginCall;

final class PackageInstallPluginTest {

    static void run(Check check) {
        Object[][] cases = {
            // API level, the user's setting, what canInstall answers
            { 25, false, true },
            { 26, false, false },
            { 34, true, true },
        };
        for (Object[] row : cases) {
            check.test("installs allowed on API " + row[0] + " with the setting " + row[1], () -> {
                Build.VERSION.SDK_INT = (int) row[0];
                Context context = new Context(new ContentResolver());
                context.packageManager.installsAllowed = (boolean) row[1];
                PackageInstallPlugin plugin = new PackageInstallPlugin();
                plugin.load(context);
                PluginCall call = new PluginCall();
                plugin.canInstall(call);
                Check.equal(row[2], call.resolved.get("allowed"), "allowed");
            });
        }

        check.test("the setting opens on this app's own page", () -> {
            Build.VERSION.SDK_INT = 30;
            Context context = new Context(new ContentResolver());
            PackageInstallPlugin plugin = new PackageInstallPlugin();
            plugin.load(context);
            PluginCall call = new PluginCall();
            plugin.openInstallSetting(call);
            Check.that(call.resolved != null, "resolved");
            Check.equal(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, context.started.get(0).action, "action");
            Check.equal("package:com.velmora.app", context.started.get(0).data.toString(), "page");
        });
    }
}
