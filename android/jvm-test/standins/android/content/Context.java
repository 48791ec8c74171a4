package android.content;

/** Stand-in for android.content.Context: the one service the app's code asks of it. */
public class Context {

    private final ContentResolver resolver;
    public final android.content.pm.PackageManager packageManager = new android.content.pm.PackageManager();
    public final java.util.List<Intent> started = new java.util.ArrayList<>();

    public Context(ContentResolver resolver) {
        this.resolver = resolver;
    }

    public ContentResolver getContentResolver() {
        return resolver;
    }

    public android.content.pm.PackageManager getPackageManager() {
        return packageManager;
    }

    public String getPackageName() {
        return "com.velmora.app";
    }

    public void startActivity(Intent intent) {
        started.add(intent);
    }

    /** What Android 12 and later throw when an app out of sight starts a foreground service; set by a test. */
    public RuntimeException refuseForeground;
    public final java.util.List<Intent> services = new java.util.ArrayList<>();
    public int servicesStopped;

    public android.content.ComponentName startForegroundService(Intent service) {
        if (refuseForeground != null) throw refuseForeground;
        services.add(service);
        return null;
    }

    public boolean stopService(Intent service) {
        servicesStopped++;
        return true;
    }

    public final android.app.NotificationManager notifications = new android.app.NotificationManager();

    @SuppressWarnings("unchecked")
    public <T> T getSystemService(Class<T> type) {
        return type == android.app.NotificationManager.class ? (T) notifications : null;
    }

    public android.content.pm.ApplicationInfo getApplicationInfo() {
        return new android.content.pm.ApplicationInfo();
    }
}
