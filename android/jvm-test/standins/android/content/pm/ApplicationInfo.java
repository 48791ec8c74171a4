package android.content.pm;

/** Stand-in for android.content.pm.ApplicationInfo: the app's icon resource. */
public class ApplicationInfo {
    public int icon = 0x7f0d0000;
}
