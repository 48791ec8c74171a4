package android.content.pm;

/** Stand-in for android.content.pm.PackageManager: whether this app may ask the installer to install. */
public class PackageManager {

    public boolean installsAllowed;

    public boolean canRequestPackageInstalls() {
        return installsAllowed;
    }
}
