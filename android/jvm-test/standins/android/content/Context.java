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
}
