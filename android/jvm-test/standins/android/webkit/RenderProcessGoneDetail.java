package android.webkit;

/** Stand-in for android.webkit.RenderProcessGoneDetail. */
public abstract class RenderProcessGoneDetail {

    public abstract boolean didCrash();
}
