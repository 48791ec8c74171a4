package android.provider;

import android.content.Context;

/** Stand-in for android.provider.Settings: the action names the app opens, and whether it may write system settings. */
public final class Settings {

    public static final String ACTION_MANAGE_UNKNOWN_APP_SOURCES = "android.settings.MANAGE_UNKNOWN_APP_SOURCES";
    public static final String ACTION_MANAGE_WRITE_SETTINGS = "android.settings.action.MANAGE_WRITE_SETTINGS";

    public static final class System {
        /** What the person set on the app's "modify system settings" page; tests set it. */
        public static boolean writeAllowed;

        public static boolean canWrite(Context context) {
            return writeAllowed;
        }
    }
}
