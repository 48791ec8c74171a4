package android.webkit;

/** Stand-in for android.webkit.WebView: what the app asks of it, kept for the test to look at. */
public class WebView {

    public static final int RENDERER_PRIORITY_WAIVED = 0;
    public static final int RENDERER_PRIORITY_BOUND = 1;
    public static final int RENDERER_PRIORITY_IMPORTANT = 2;
    public int destroyed;
    public int rendererPriority = RENDERER_PRIORITY_IMPORTANT;
    /** The documented default: the priority is waived while the app is not visible. */
    public boolean waivedWhenNotVisible = true;

    public void destroy() {
        destroyed++;
    }

    public void setRendererPriorityPolicy(int rendererRequestedPriority, boolean waivedWhenNotVisible) {
        this.rendererPriority = rendererRequestedPriority;
        this.waivedWhenNotVisible = waivedWhenNotVisible;
    }
}
