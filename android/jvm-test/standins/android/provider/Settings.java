package android.provider;

/** Stand-in for android.provider.Settings: the action names the app opens. */
public final class Settings {

    public static final String ACTION_MANAGE_UNKNOWN_APP_SOURCES = "android.settings.MANAGE_UNKNOWN_APP_SOURCES";
}
