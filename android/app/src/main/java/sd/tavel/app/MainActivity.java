package sd.tavel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
